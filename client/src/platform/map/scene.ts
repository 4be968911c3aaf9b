import type { LayerSpecification, Map as MapLibreMapType } from "maplibre-gl";
import type { MapImage } from "./MapAdapter";

export interface LayerKey {
  z: number;
  seq: number;
  sub: number;
}

function compareKeys(a: LayerKey, b: LayerKey): number {
  return a.z - b.z || a.seq - b.seq || a.sub - b.sub;
}

/**
 * What the map view's parts (camera, polygons, placemark collections) share: the MapLibre map once it
 * exists, the layer order, the pictures by key, and the updates MapLibre is still working on.
 */
export class MapScene {
  map: MapLibreMapType | undefined;
  loaded = false;
  destroyed = false;
  readonly images = new Map<string, MapImage>();
  readonly layerOwner = new Map<string, { kind: "points" | "clusters"; id: string } | { kind: "polygons" }>();
  readonly pending = new Set<Promise<unknown>>();
  private readonly layerOrder: { id: string; key: LayerKey }[] = [];
  private seq = 0;
  /** Settles when the map is destroyed, for waits on map events that would then never come. */
  readonly gone: Promise<void>;
  private markGone: () => void = () => {};

  constructor() {
    this.gone = new Promise((resolve) => {
      this.markGone = resolve;
    });
  }

  /** The order in which objects came, shared by every kind so that equal z-indexes keep it. */
  nextSeq(): number {
    return this.seq++;
  }

  destroy(): void {
    this.destroyed = true;
    this.markGone();
  }

  imageKey(image: MapImage): string {
    const key = image.key;
    if (!this.images.has(key)) this.images.set(key, image);
    return key;
  }

  track(promise: Promise<unknown>): void {
    this.pending.add(promise);
    promise.then(
      () => this.pending.delete(promise),
      () => this.pending.delete(promise),
    );
  }

  // Layer order: our layers sit above the base map, ordered by z-index, then by when the object came.

  addLayerOrdered(layer: LayerSpecification, key: LayerKey): void {
    const map = this.map;
    if (!map) return;
    const index = this.layerOrder.findIndex((entry) => compareKeys(entry.key, key) > 0);
    const before = index >= 0 ? this.layerOrder[index]!.id : undefined;
    map.addLayer(layer, before);
    this.layerOrder.splice(index >= 0 ? index : this.layerOrder.length, 0, { id: layer.id, key });
  }

  moveLayerTo(layerId: string, key: LayerKey): void {
    const current = this.layerOrder.findIndex((entry) => entry.id === layerId);
    if (current >= 0 && compareKeys(this.layerOrder[current]!.key, key) === 0) return;
    if (current >= 0) this.layerOrder.splice(current, 1);
    const index = this.layerOrder.findIndex((entry) => compareKeys(entry.key, key) > 0);
    this.map?.moveLayer(layerId, index >= 0 ? this.layerOrder[index]!.id : undefined);
    this.layerOrder.splice(index >= 0 ? index : this.layerOrder.length, 0, { id: layerId, key });
  }

  removeLayer(layerId: string): void {
    const index = this.layerOrder.findIndex((entry) => entry.id === layerId);
    if (index >= 0) this.layerOrder.splice(index, 1);
    this.layerOwner.delete(layerId);
    if (this.map?.getLayer(layerId)) this.map.removeLayer(layerId);
  }
}
