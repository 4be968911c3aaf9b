import { facility } from "../facility";
import type { MapFactory } from "./MapAdapter";
import { createMapLibreMap } from "./MapLibreAdapter";

export type {
  CameraChange,
  CameraPosition,
  CameraUpdateReason,
  ClusterInfo,
  ClusterOptions,
  CollectionOptions,
  GeoPoint,
  MapAdapter,
  MapBitmap,
  MapFactory,
  MapImage,
  MapViewOptions,
  MoveOptions,
  PlacemarkOptions,
  PolygonOptions,
  VisibleRegion,
} from "./MapAdapter";
export { MAX_ZOOM, MIN_ZOOM } from "./MapAdapter";
export { preloadMap } from "./MapLibreAdapter";
export { project, unproject } from "./projection";

/** Makes map views; MapLibre on the web, a `FakeMapFactory` in tests. */
export const mapFacility = facility<MapFactory>("map", () => ({ createMap: createMapLibreMap }));
