export { AreaItemData, GeometryMapType, type LonLat } from "./AreaItemData";
export { AreaResponseData } from "./AreaResponseData";
