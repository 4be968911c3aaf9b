import { spatialQueries } from "../db/spatial.js";
import type { Store } from "../db/store.js";
import type { LonLat, Rect } from "./geometry.js";

/** A parking as the rectangle answer carries it; the app reads `sid` and `coordinates`. */
export interface ParkingItem {
  sid: string;
  name: string;
  coordinates: LonLat;
}

interface ParkingRow {
  sid: string;
  name: string;
  lat: number;
  lon: number;
}

/** Parkings inside the rectangle, at most `limit` of them (all by default). */
export async function parkingsIn(store: Store, rect: Rect, limit = -1): Promise<ParkingItem[]> {
  const queries = spatialQueries(store);
  const rows = await store.all<ParkingRow>(queries.parkingsIn, {
    minLat: rect.minLat,
    maxLat: rect.maxLat,
    minLon: rect.minLon,
    maxLon: rect.maxLon,
    limit: queries.limit(limit),
  });
  return rows.map(toItem);
}

function toItem(row: ParkingRow): ParkingItem {
  return { sid: row.sid, name: row.name, coordinates: [row.lon, row.lat] };
}
