import { GeoJSONVT } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import type { Feature, FeatureCollection, Point } from "geojson";

/*
 * A clustered collection's placemarks as vector tiles, made off the main thread. The map's own GeoJSON
 * source would take a refresh of ten thousand scooters as objects that the main thread walks and copies
 * for its worker, some tens of milliseconds on a slow phone; here the main thread packs the refresh into
 * one array of numbers and a list of ids, and this index turns it into the tiles the map asks for.
 */

/** The numbers of one placemark in `PointRefresh.values`: longitude, latitude, image, scale, z-order, opacity. */
export const VALUES_PER_POINT = 6;
/** The name of the layer inside each tile. */
export const POINT_LAYER = "points";
/** Tile coordinates span this many units, the map's own extent, so its GeoJSON and our tiles agree. */
export const TILE_EXTENT = 8192;
const TILE_SIZE = 512;
const TILE_UNITS_PER_PIXEL = TILE_EXTENT / TILE_SIZE;
/** The map's defaults for a GeoJSON source: a 128-pixel buffer and its line-simplification tolerance. */
const BUFFER_PX = 128;
const TOLERANCE_PX = 0.375;

export interface ClusterSettings {
  cluster: boolean;
  /** Pixels of a 512-pixel tile. */
  clusterRadius: number;
  clusterMaxZoom: number;
}

/**
 * One refresh of a collection as the main thread sends it. The ids of the placemarks shown, in the refresh's
 * order (a repeated id's last mention counts), go as the places where they differ from the last refresh's
 * list: a refresh mostly lists the same scooters in the same order, and a string crossing to a worker is
 * copied.
 */
export interface PointRefresh {
  /** How many placemarks the refresh shows. */
  count: number;
  /** Positions in the list whose id differs from the last refresh's, ascending, and their ids. */
  changedAt: readonly number[];
  changedIds: readonly string[];
  /** `VALUES_PER_POINT` numbers per placemark; the image is an index into the collection's image keys. */
  values: Float64Array<ArrayBuffer>;
  /** Image keys first used by this refresh, to be appended to the collection's list. */
  newKeys: readonly string[];
  cluster: ClusterSettings;
  /** The deepest zoom the map asks tiles for. */
  maxZoom: number;
}

export interface PointProperties {
  id: string;
  img: string;
  s: number;
  z: number;
  o: number;
}

function sameValues(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The last refresh of one collection and the tile index built from it. */
export class PointTileIndex {
  private readonly keys: string[] = [];
  private ids: string[] = [];
  private values: Float64Array<ArrayBuffer> = new Float64Array(0);
  private settings = "";
  private features: Feature<Point, PointProperties>[] = [];
  private index: GeoJSONVT | undefined;

  /**
   * Takes a refresh; `changed` is false when it shows exactly what the last one did, so no tile needs
   * redrawing. `spare` is a values buffer the index no longer reads, for the main thread to fill again.
   */
  refresh(refresh: PointRefresh): { changed: boolean; spare: ArrayBuffer | undefined } {
    const kept = this.values.buffer;
    const changed = this.take(refresh);
    if (!changed) return { changed, spare: refresh.values.buffer };
    return { changed, spare: kept.byteLength > 0 ? kept : undefined };
  }

  private take(refresh: PointRefresh): boolean {
    // The keys and ids are taken before anything is checked: the main thread counts them as sent.
    for (const key of refresh.newKeys) this.keys.push(key);
    const { count, changedAt, changedIds } = refresh;
    const idsChanged = count !== this.ids.length || changedIds.length > 0;
    if (count < this.ids.length) this.ids.length = count;
    for (let i = 0; i < changedIds.length; i++) this.ids[changedAt[i]!] = changedIds[i]!;
    const settings = JSON.stringify([refresh.cluster, refresh.maxZoom]);
    if (this.index && settings === this.settings && !idsChanged && sameValues(refresh.values, this.values))
      return false;
    if (refresh.values.length !== count * VALUES_PER_POINT || this.ids.length !== count)
      throw new Error("a refresh needs one id and one set of values per placemark");
    const features = this.featuresOf(this.ids, refresh.values);
    const data: FeatureCollection = { type: "FeatureCollection", features };
    const index = new GeoJSONVT(data, {
      maxZoom: refresh.maxZoom,
      extent: TILE_EXTENT,
      buffer: BUFFER_PX * TILE_UNITS_PER_PIXEL,
      tolerance: TOLERANCE_PX * TILE_UNITS_PER_PIXEL,
      cluster: refresh.cluster.cluster,
      clusterOptions: {
        maxZoom: refresh.cluster.clusterMaxZoom,
        minPoints: 2,
        extent: TILE_EXTENT,
        radius: refresh.cluster.clusterRadius * TILE_UNITS_PER_PIXEL,
        log: false,
        generateId: false,
      },
    });
    // Only a refresh that was understood whole replaces the last one.
    this.values = refresh.values;
    this.settings = settings;
    this.features = features;
    this.index = index;
    return true;
  }

  /** The placemarks the tiles are made of, as the last refresh left them. */
  collection(): readonly Feature<Point, PointProperties>[] {
    return this.features;
  }

  /** One tile as Mapbox Vector Tile bytes; an empty layer where nothing lies. */
  tile(z: number, x: number, y: number): Uint8Array {
    const tile = this.index?.getTile(z, x, y) ?? { features: [] };
    return fromGeojsonVt({ [POINT_LAYER]: tile }, { version: 2, extent: TILE_EXTENT });
  }

  private featuresOf(ids: readonly string[], values: Float64Array): Feature<Point, PointProperties>[] {
    let lastMention: Map<string, number> | undefined;
    const seen = new Set<string>();
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i]!;
      if (seen.has(id)) {
        // Rare: only then is the second pass below needed.
        lastMention ??= new Map();
        lastMention.set(id, i);
      }
      seen.add(id);
    }
    const features: Feature<Point, PointProperties>[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i]!;
      const last = lastMention?.get(id);
      if (last !== undefined && last !== i) continue;
      const at = i * VALUES_PER_POINT;
      const img = this.keys[values[at + 2]!];
      if (img === undefined) throw new Error(`placemark ${id} names an image the collection never sent`);
      features.push({
        type: "Feature",
        properties: { id, img, s: values[at + 3]!, z: values[at + 4]!, o: values[at + 5]! },
        geometry: { type: "Point", coordinates: [values[at]!, values[at + 1]!] },
      });
    }
    return features;
  }
}

/** Messages to the tile worker. */
export type TileRequest =
  | ({ type: "refresh"; collection: number; version: number } & PointRefresh)
  | { type: "tile"; request: number; collection: number; z: number; x: number; y: number }
  | { type: "drop"; collection: number };

/** Messages from it. */
export type TileAnswer =
  | {
      type: "refreshed";
      collection: number;
      version: number;
      changed: boolean;
      /** A buffer of values the worker is done with, sent back to be filled again. */
      spare?: ArrayBuffer | undefined;
      error?: string;
    }
  | { type: "tile"; request: number; data: ArrayBuffer }
  | { type: "tileFailed"; request: number; error: string };

/** The worker's side: one index per collection, answering messages in the order they came. */
export class TileService {
  private readonly indexes = new Map<number, PointTileIndex>();

  handle(message: TileRequest): { answer: TileAnswer; transfer: Transferable[] } | undefined {
    switch (message.type) {
      case "refresh": {
        let index = this.indexes.get(message.collection);
        if (!index) {
          index = new PointTileIndex();
          this.indexes.set(message.collection, index);
        }
        const { collection, version } = message;
        try {
          const { changed, spare } = index.refresh(message);
          return {
            answer: { type: "refreshed", collection, version, changed, spare },
            transfer: spare ? [spare] : [],
          };
        } catch (error) {
          return {
            answer: { type: "refreshed", collection, version, changed: false, error: String(error) },
            transfer: [],
          };
        }
      }
      case "tile": {
        try {
          const bytes = (this.indexes.get(message.collection) ?? new PointTileIndex()).tile(
            message.z,
            message.x,
            message.y,
          );
          const data = bytes.buffer.slice(
            bytes.byteOffset,
            bytes.byteOffset + bytes.byteLength,
          ) as ArrayBuffer;
          return { answer: { type: "tile", request: message.request, data }, transfer: [data] };
        } catch (error) {
          return {
            answer: { type: "tileFailed", request: message.request, error: String(error) },
            transfer: [],
          };
        }
      }
      case "drop":
        this.indexes.delete(message.collection);
        return undefined;
    }
  }

  /** The placemarks a collection's tiles are cut from. */
  collectionOf(collection: number): readonly Feature<Point, PointProperties>[] {
    return this.indexes.get(collection)?.collection() ?? [];
  }
}
