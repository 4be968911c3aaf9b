import type { FeatureCollection } from "geojson";
import type { GeoJSONSource, Map as MapLibreMapType } from "maplibre-gl";
import type { ClusterSettings, CollectionState } from "./collectionState";
import { isEmptyDiff, type PointDiff, pointFeature, sourceDiff } from "./diff";
import type { MapScene } from "./scene";

/**
 * Collections without clustering options (single placemarks, a few pins) on a GeoJSON source of their own,
 * fed with the diffs of their placemark table.
 */
export class GeoJsonCollections {
  constructor(private readonly scene: MapScene) {}

  addSource(map: MapLibreMapType, state: CollectionState, settings: ClusterSettings, maxzoom: number): void {
    const data: FeatureCollection = {
      type: "FeatureCollection",
      features: state.table.records().map(pointFeature),
    };
    map.addSource(state.sourceId, { type: "geojson", data, promoteId: "id", ...settings, maxzoom });
  }

  /** Hands MapLibre what a refresh changed; false when the source is gone. */
  update(
    map: MapLibreMapType,
    state: CollectionState,
    settings: ClusterSettings,
    clusterKey: string,
    diff: PointDiff,
  ): boolean {
    const source = map.getSource<GeoJSONSource>(state.sourceId);
    if (!source) return false;
    if (clusterKey !== state.clusterKey) {
      state.clusterKey = clusterKey;
      this.scene.track(source.setClusterOptions(settings));
    }
    if (!isEmptyDiff(diff)) this.scene.track(source.updateData(sourceDiff(state.table, diff)));
    return true;
  }
}
