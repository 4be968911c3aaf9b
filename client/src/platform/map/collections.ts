import type { FilterSpecification } from "maplibre-gl";
import { type CollectionState, clusterSettings } from "./collectionState";
import { PlacemarkTable } from "./diff";
import { GeoJsonCollections } from "./geojsonCollections";
import type { CollectionOptions, PlacemarkOptions } from "./MapAdapter";
import { POINT_LAYER } from "./pointTiles";
import type { MapScene } from "./scene";
import { TiledCollections } from "./tiledCollections";

export const CLUSTER_IMAGE = "kv-cluster|";

/**
 * The map view's placemark collections. Both kinds share their layers (a symbol layer for the placemarks and
 * one for the clusters); their sources differ, GeoJSON with diffs or tiles cut by our worker.
 */
export class PlacemarkCollections {
  private readonly collections = new Map<string, CollectionState>();
  private readonly drawnMarked = new Set<string>();
  private readonly geojson: GeoJsonCollections;
  readonly tiled: TiledCollections;

  constructor(private readonly scene: MapScene) {
    this.geojson = new GeoJsonCollections(scene);
    this.tiled = new TiledCollections(scene, (state) => this.collections.get(state.options.id) === state);
  }

  get(id: string): CollectionState | undefined {
    return this.collections.get(id);
  }

  setPlacemark(options: PlacemarkOptions): void {
    this.setCollection({
      id: options.id,
      placemarks: [options],
      zIndex: options.zIndex ?? 0,
      visible: options.visible ?? true,
    });
  }

  setCollection(options: CollectionOptions): void {
    let state = this.collections.get(options.id);
    if (!state) {
      const base = `kv|${options.id}`;
      state = {
        options,
        table: new PlacemarkTable((image) => this.scene.imageKey(image)),
        tiled: options.cluster !== undefined,
        packer: undefined,
        version: 0,
        shownVersion: 0,
        maxZoom: undefined,
        taps: undefined,
        sourceId: base,
        pointLayerId: `${base}|points`,
        clusterLayerId: `${base}|clusters`,
        added: false,
        clusterKey: "",
        seq: this.scene.nextSeq(),
      };
      this.collections.set(options.id, state);
    }
    state.options = options;
    this.syncCollection(state);
  }

  /** Removes the collection `id`; false when there is none. */
  remove(id: string): boolean {
    const state = this.collections.get(id);
    if (!state) return false;
    this.collections.delete(id);
    const map = this.scene.map;
    if (map && state.added) {
      for (const layerId of [state.clusterLayerId, state.pointLayerId]) this.scene.removeLayer(layerId);
      map.removeSource(state.sourceId);
    }
    if (state.tiled) this.tiled.drop(state);
    return true;
  }

  /** Draws every collection, once the map has loaded. */
  syncAll(): void {
    for (const state of this.collections.values()) this.syncCollection(state);
  }

  /** The tap handlers by placemark id, built at the first tap after a change rather than at every refresh. */
  tapsOf(state: CollectionState): Map<string, () => void> {
    if (!state.taps) {
      state.taps = new Map();
      for (const p of state.options.placemarks)
        if (p.onTap && p.visible !== false) state.taps.set(p.id, p.onTap);
    }
    return state.taps;
  }

  private syncCollection(state: CollectionState): void {
    const map = this.scene.map;
    if (!map || !this.scene.loaded || this.scene.destroyed) return;
    const { options, table } = state;
    // The idle after a collection's first objects reach the map is when the rider sees them; a User Timing
    // mark lets a start-up profile read that moment without any hook of its own.
    let markDrawn: (() => void) | undefined;
    if (options.placemarks.length > 0 && !this.drawnMarked.has(options.id)) {
      this.drawnMarked.add(options.id);
      markDrawn = () => map.once("idle", () => performance.mark(`kivra:drawn:${options.id}`));
      // A tiled collection's placemarks reach the map only once the worker has them.
      if (!state.tiled) markDrawn();
    }
    state.taps = undefined;
    const settings = clusterSettings(options);
    const clusterKey = `${settings.cluster}|${settings.clusterRadius}|${settings.clusterMaxZoom}`;
    const z = options.zIndex ?? 0;
    const visibility = options.visible === false ? "none" : "visible";
    // Clustering stops below the source's own last zoom; a collection clustered up to the map's default
    // source zoom needs a deeper source, or the last cluster level would never open.
    state.maxZoom ??= Math.min(24, Math.max(18, settings.clusterMaxZoom + 1));
    const maxzoom = state.maxZoom;
    const diff = state.tiled ? undefined : table.refresh(options.placemarks);
    // Sent before the source is made, so the worker holds the first refresh before the first tile is asked.
    if (state.tiled) this.tiled.sendToTiles(state, settings, maxzoom, markDrawn);

    if (!state.added) {
      if (state.tiled) this.tiled.addSource(map, state, maxzoom);
      else this.geojson.addSource(map, state, settings, maxzoom);
      const fromTiles = state.tiled ? { "source-layer": POINT_LAYER } : {};
      const notCluster: FilterSpecification = ["!", ["has", "point_count"]];
      this.scene.addLayerOrdered(
        {
          id: state.pointLayerId,
          type: "symbol",
          source: state.sourceId,
          ...fromTiles,
          filter: notCluster,
          layout: {
            "icon-image": ["get", "img"],
            "icon-size": ["get", "s"],
            "icon-allow-overlap": true,
            "icon-ignore-placement": true,
            "symbol-sort-key": ["get", "z"],
            visibility,
          },
          paint: { "icon-opacity": ["get", "o"] },
        },
        { z, seq: state.seq, sub: 0 },
      );
      this.scene.addLayerOrdered(
        {
          id: state.clusterLayerId,
          type: "symbol",
          source: state.sourceId,
          ...fromTiles,
          filter: ["has", "point_count"],
          layout: {
            "icon-image": ["concat", CLUSTER_IMAGE, options.id, "|", ["to-string", ["get", "point_count"]]],
            "icon-allow-overlap": true,
            "icon-ignore-placement": true,
            visibility,
          },
        },
        { z, seq: state.seq, sub: 1 },
      );
      this.scene.layerOwner.set(state.pointLayerId, { kind: "points", id: options.id });
      this.scene.layerOwner.set(state.clusterLayerId, { kind: "clusters", id: options.id });
      state.added = true;
      state.clusterKey = clusterKey;
      return;
    }

    if (diff && !this.geojson.update(map, state, settings, clusterKey, diff)) return;
    for (const layerId of [state.pointLayerId, state.clusterLayerId]) {
      if (map.getLayoutProperty(layerId, "visibility") !== visibility) {
        map.setLayoutProperty(layerId, "visibility", visibility);
      }
      this.scene.moveLayerTo(layerId, { z, seq: state.seq, sub: layerId === state.pointLayerId ? 0 : 1 });
    }
  }
}
