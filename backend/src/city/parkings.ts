import type { ParkingRow } from "../db/rows.js";
import type { Store } from "../db/store.js";
import { parkingRowsIn } from "../db/stores/city.js";
import type { LonLat, Rect } from "./geometry.js";

/** A parking as the rectangle answer carries it; the app reads `sid` and `coordinates`. */
export interface ParkingItem {
  sid: string;
  name: string;
  coordinates: LonLat;
}

/** Parkings inside the rectangle, at most `limit` of them (all by default). */
export async function parkingsIn(store: Store, rect: Rect, limit = -1): Promise<ParkingItem[]> {
  const rows = await parkingRowsIn(store, rect, limit);
  return rows.map(toItem);
}

function toItem(row: ParkingRow): ParkingItem {
  return { sid: row.sid, name: row.name, coordinates: [row.lon, row.lat] };
}
