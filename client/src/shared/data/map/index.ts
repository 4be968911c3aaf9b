export { AreaItemData } from "./AreaItemData";
export { AreaResponseData } from "./AreaResponseData";
export type { LonLatPair } from "./coordinates";
export { GeometryMapType, readGeometryMapType } from "./GeometryMapType";
export { ParkingItemData } from "./ParkingItemData";
export { RectangleBody } from "./RectangleBody";
export { ScooterSearchItem } from "./ScooterSearchItem";
