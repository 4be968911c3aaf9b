import { limitOf, PARKINGS_IN } from "../db/postgres/spatial.js";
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

/** Parkings inside the rectangle, at most `limit` of them (all by default; SQLite reads -1 as no limit). */
export async function parkingsIn(store: Store, rect: Rect, limit = -1): Promise<ParkingItem[]> {
  if (store.engine === "postgres") {
    const rows = await store.all<ParkingRow>(PARKINGS_IN, { ...rect, limit: limitOf(limit) });
    return rows.map(toItem);
  }
  const rows = await store.all<ParkingRow>(
    `SELECT p.sid, p.name, p.lat, p.lon FROM parkings_rtree r CROSS JOIN parkings p ON p.id = r.id
     WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
       AND p.lat BETWEEN @minLat AND @maxLat AND p.lon BETWEEN @minLon AND @maxLon
     ORDER BY p.id
     LIMIT @limit`,
    { minLat: rect.minLat, maxLat: rect.maxLat, minLon: rect.minLon, maxLon: rect.maxLon, limit },
  );
  return rows.map(toItem);
}

function toItem(row: ParkingRow): ParkingItem {
  return { sid: row.sid, name: row.name, coordinates: [row.lon, row.lat] };
}
