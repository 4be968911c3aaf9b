import type { PlacemarkTable } from "./diff";
import type { CollectionOptions } from "./MapAdapter";
import { toMapLibreZoom } from "./projection";
import type { PointPacker } from "./tiledPoints";

export interface CollectionState {
  options: CollectionOptions;
  table: PlacemarkTable;
  /**
   * A collection made with clustering options is drawn from vector tiles that a worker of ours cuts;
   * the others, mostly one placemark or a few, keep a GeoJSON source fed with diffs.
   */
  tiled: boolean;
  packer: PointPacker | undefined;
  /** The last refresh sent to the tile worker, and the one whose tiles the map was last told to load. */
  version: number;
  shownVersion: number;
  /** The deepest zoom of its source, fixed when the source is made. */
  maxZoom: number | undefined;
  taps: Map<string, () => void> | undefined;
  sourceId: string;
  pointLayerId: string;
  clusterLayerId: string;
  added: boolean;
  clusterKey: string;
  seq: number;
}

export type ClusterSettings = ReturnType<typeof clusterSettings>;

export function clusterSettings(options: CollectionOptions): {
  cluster: boolean;
  clusterRadius: number;
  clusterMaxZoom: number;
} {
  const c = options.cluster;
  if (!c || c.radius <= 0 || c.maxZoom <= 0) return { cluster: false, clusterRadius: 50, clusterMaxZoom: 0 };
  return {
    cluster: true,
    clusterRadius: c.radius,
    clusterMaxZoom: Math.max(0, Math.floor(toMapLibreZoom(c.maxZoom))),
  };
}
