/*
 * Keeps polygons by id and mirrors them into MapLibre in batches. Setting or removing a polygon
 * only updates the maps here and marks its z-index dirty; a microtask then rebuilds the data of
 * each dirty z-index in full. Until the scene has a loaded map the dirty marks simply wait, and
 * `flushAll` draws what has gathered. Layer placement is left to the scene, which orders these
 * layers among its other ones.
 */
import type { Feature, FeatureCollection, Polygon } from "geojson";
import type { GeoJSONSource } from "maplibre-gl";
import type { GeoPoint, PolygonOptions } from "./MapAdapter";
import type { MapScene } from "./scene";

interface PolygonGroup {
  z: number;
  sourceId: string;
  fillLayerId: string;
  lineLayerId: string;
  /**
   * False until the first flush creates the source and both layers; from then on only the source's
   * data is replaced, even when it becomes empty.
   */
  added: boolean;
  /**
   * Taken once, when the z-index is first used, so the group keeps its place among objects of
   * equal z however its polygons change later.
   */
  seq: number;
}

/**
 * GeoJSON rings must end on their first position: A, B, C becomes A, B, C, A, while A, B, C, A
 * stays as it is and an empty list stays empty.
 */
function closedRing(points: readonly GeoPoint[]): number[][] {
  const ring = points.map((p) => [p.lon, p.lat]);
  const first = ring[0];
  const last = ring.at(-1);
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0]!, first[1]!]);
  return ring;
}

/** The map view's polygons: one GeoJSON source with a fill and a line layer per z-index. */
export class PolygonLayers {
  readonly polygons = new Map<string, PolygonOptions>();
  private readonly polygonGroups = new Map<number, PolygonGroup>();
  private dirtyPolygonGroups = new Set<number>();
  private polygonFlushQueued = false;

  constructor(private readonly scene: MapScene) {}

  setPolygon(options: PolygonOptions): void {
    const before = this.polygons.get(options.id);
    // A polygon moving from z 0 to z 2 has to dirty both groups, or the old source would go on
    // drawing it.
    if (before && (before.zIndex ?? 0) !== (options.zIndex ?? 0))
      this.dirtyPolygonGroups.add(before.zIndex ?? 0);
    this.polygons.set(options.id, options);
    const z = options.zIndex ?? 0;
    if (!this.polygonGroups.has(z)) {
      const base = `kv-polygons|${z}`;
      this.polygonGroups.set(z, {
        z,
        sourceId: base,
        fillLayerId: `${base}|fill`,
        lineLayerId: `${base}|line`,
        added: false,
        seq: this.scene.nextSeq(),
      });
    }
    this.dirtyPolygonGroups.add(z);
    this.queuePolygonFlush();
  }

  /** Removes the polygon `id`; false when there is none. */
  remove(id: string): boolean {
    const polygon = this.polygons.get(id);
    if (!polygon) return false;
    this.polygons.delete(id);
    this.dirtyPolygonGroups.add(polygon.zIndex ?? 0);
    this.queuePolygonFlush();
    return true;
  }

  /** Draws every group, once the map has loaded. */
  flushAll(): void {
    for (const z of this.polygonGroups.keys()) this.dirtyPolygonGroups.add(z);
    this.flushPolygons();
  }

  private queuePolygonFlush(): void {
    if (this.polygonFlushQueued) return;
    this.polygonFlushQueued = true;
    queueMicrotask(() => {
      // Cleared before the flush, so a flush that throws does not block later ones from being
      // queued.
      this.polygonFlushQueued = false;
      this.flushPolygons();
    });
  }

  private flushPolygons(): void {
    const map = this.scene.map;
    // Returning before the dirty set is swapped keeps its marks for a later flush.
    if (!map || !this.scene.loaded || this.scene.destroyed) return;
    const dirty = this.dirtyPolygonGroups;
    this.dirtyPolygonGroups = new Set();
    for (const z of dirty) {
      const group = this.polygonGroups.get(z);
      if (!group) continue;
      const features: Feature<Polygon>[] = [];
      for (const polygon of this.polygons.values()) {
        // Hidden polygons stay in `polygons` but out of the source, so showing one again takes
        // another `setPolygon`. Fewer than three outer points enclose no area.
        if ((polygon.zIndex ?? 0) !== z || polygon.visible === false || polygon.outer.length < 3) continue;
        features.push({
          type: "Feature",
          properties: {
            id: polygon.id,
            fill: polygon.fillColor,
            fo: polygon.fillOpacity ?? 1,
            stroke: polygon.strokeColor,
            sw: polygon.strokeWidth,
          },
          geometry: {
            type: "Polygon",
            coordinates: [closedRing(polygon.outer), ...(polygon.inner ?? []).map(closedRing)],
          },
        });
      }
      const data: FeatureCollection = { type: "FeatureCollection", features };
      if (!group.added) {
        // The source must exist before the layers that name it.
        map.addSource(group.sourceId, { type: "geojson", data, promoteId: "id" });
        this.scene.addLayerOrdered(
          {
            id: group.fillLayerId,
            type: "fill",
            source: group.sourceId,
            paint: { "fill-color": ["get", "fill"], "fill-opacity": ["get", "fo"] },
          },
          { z, seq: group.seq, sub: 0 },
        );
        // With z and seq equal, sub 1 sorts after the fill's 0, which puts the outline on top.
        this.scene.addLayerOrdered(
          {
            id: group.lineLayerId,
            type: "line",
            source: group.sourceId,
            paint: { "line-color": ["get", "stroke"], "line-width": ["get", "sw"] },
          },
          { z, seq: group.seq, sub: 1 },
        );
        this.scene.layerOwner.set(group.fillLayerId, { kind: "polygons" });
        group.added = true;
      } else {
        const source = map.getSource<GeoJSONSource>(group.sourceId);
        if (source) this.scene.track(source.setData(data));
      }
    }
  }
}
