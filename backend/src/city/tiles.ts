import { GeoJSONVT } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import type { Feature, GeoJsonProperties, Geometry, LineString } from "geojson";
import type { Store } from "../db/store.js";
import { allBasemapFeatures, allStreets } from "../db/stores/city.js";

/** The deepest zoom the tiles carry detail for; the map overzooms past it. */
export const TILE_MAX_ZOOM = 14;
const CACHE_LIMIT = 2048;

type Layers = Record<string, GeoJSONVT>;

/**
 * Vector tiles of the demo city in the OpenMapTiles schema, cut once from the database at first use and
 * kept in memory: the base map never changes while the server runs.
 */
export class CityTiles {
  private layers: Promise<Layers> | undefined;
  private readonly cache = new Map<string, Uint8Array>();

  /** `skipped` hears of each stored row that cannot be read: it is left out, and the rest of the city served. */
  constructor(
    private readonly store: Store,
    private readonly skipped: (table: string, id: number, reason: string) => void = () => {},
  ) {}

  /** The encoded tile, empty where the city has nothing. */
  async tile(z: number, x: number, y: number): Promise<Uint8Array> {
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached) {
      // Re-inserting keeps the map in least-recently-used order for eviction.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const layers = await this.build();
    const tiles: Record<string, NonNullable<ReturnType<GeoJSONVT["getTile"]>>> = {};
    for (const [name, index] of Object.entries(layers)) {
      const tile = index.getTile(z, x, y);
      if (tile && tile.features.length > 0) tiles[name] = tile;
    }
    const encoded =
      Object.keys(tiles).length === 0
        ? new Uint8Array(0)
        : fromGeojsonVt(tiles, { version: 2, extent: 4096 });
    this.cache.set(key, encoded);
    if (this.cache.size > CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return encoded;
  }

  /** The layers, cut once; requests that arrive while they are being cut wait for the same cut. */
  private build(): Promise<Layers> {
    if (!this.layers) {
      this.layers = this.cut();
      // A failed read is tried again by the next request rather than kept.
      this.layers.catch(() => {
        this.layers = undefined;
      });
    }
    return this.layers;
  }

  private async cut(): Promise<Layers> {
    const collections = new Map<string, Feature[]>();
    const add = (layer: string, feature: Feature) => {
      const list = collections.get(layer);
      if (list) list.push(feature);
      else collections.set(layer, [feature]);
    };

    const streets = await allStreets(this.store);
    for (const street of streets) {
      const coordinates = this.read("streets", street.id, street.coordinates);
      const geometry = { type: "LineString", coordinates } as LineString;
      if (coordinates === undefined || !isGeometry(geometry)) {
        if (coordinates !== undefined) this.skipped("streets", street.id, "not a line");
        continue;
      }
      add("transportation", {
        type: "Feature",
        id: street.id,
        properties: { class: street.road_class },
        geometry,
      });
      add("transportation_name", {
        type: "Feature",
        id: street.id,
        properties: { class: street.road_class, name: street.name, "name:ru": street.name },
        geometry,
      });
    }

    const features = await allBasemapFeatures(this.store);
    for (const f of features) {
      const properties = this.read("basemap_features", f.id, f.properties);
      const geometry = this.read("basemap_features", f.id, f.geometry);
      if (properties === undefined || geometry === undefined) continue;
      if (typeof properties !== "object" || properties === null || Array.isArray(properties)) {
        this.skipped("basemap_features", f.id, "properties are not an object");
        continue;
      }
      if (!isGeometry(geometry)) {
        this.skipped("basemap_features", f.id, "not a geometry");
        continue;
      }
      add(f.layer, { type: "Feature", id: f.id, properties: properties as GeoJsonProperties, geometry });
      const name = (properties as Record<string, unknown>).name;
      if (f.layer === "waterway" && typeof name === "string") {
        add("water_name", { type: "Feature", id: f.id, properties: { class: "river", name }, geometry });
      }
    }

    const layers: Layers = {};
    for (const [name, list] of collections) {
      layers[name] = new GeoJSONVT(
        { type: "FeatureCollection", features: list },
        { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 5, tolerance: 2, buffer: 64 },
      );
    }
    return layers;
  }

  /** A stored JSON text, or undefined (and the row reported) when it is damaged. */
  private read(table: string, id: number, text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.skipped(table, id, "unreadable JSON");
      return undefined;
    }
  }
}

/** How deep each kind of geometry nests its positions. */
const positionDepth: Record<string, number> = {
  Point: 0,
  MultiPoint: 1,
  LineString: 1,
  MultiLineString: 2,
  Polygon: 2,
  MultiPolygon: 3,
};

function isPosition(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.every((n) => typeof n === "number" && Number.isFinite(n))
  );
}

function nests(value: unknown, depth: number): boolean {
  if (depth === 0) return isPosition(value);
  return Array.isArray(value) && value.every((item) => nests(item, depth - 1));
}

/** A geometry the tile cutter can take: a known kind with positions of finite numbers at the right depth. */
function isGeometry(value: unknown): value is Geometry {
  if (typeof value !== "object" || value === null) return false;
  const { type, coordinates } = value as { type?: unknown; coordinates?: unknown };
  const depth = typeof type === "string" ? positionDepth[type] : undefined;
  return depth !== undefined && nests(coordinates, depth);
}
