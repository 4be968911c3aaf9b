import type { ZoneRow } from "../db/rows.js";
import type { Store } from "../db/store.js";
import { advanceZoneStamp, allZones, zoneStamp, zonesAround } from "../db/stores/city.js";
import type { GeometryMapType } from "./generate.js";
import { type LatLon, type LonLat, pointInRing } from "./geometry.js";

/** One geo-zone as the rider's app reads it (the `AreaItemData` record), keys in the order it writes them. */
export interface AreaItem {
  sid: string;
  areaType: GeometryMapType;
  speedLimit: number | null;
  pauseAllowed: boolean;
  rentalEndAllowed: boolean;
  restricted: boolean;
  coordinates: LonLat[];
}

function toItem(row: ZoneRow): AreaItem {
  return {
    sid: row.sid,
    areaType: row.area_type,
    speedLimit: row.speed_limit,
    pauseAllowed: row.pause_allowed === 1,
    rentalEndAllowed: row.rental_end_allowed === 1,
    restricted: row.restricted === 1,
    coordinates: JSON.parse(row.coordinates) as LonLat[],
  };
}

/** Every zone of the service area, in a stable order. */
export async function listZones(store: Store): Promise<AreaItem[]> {
  const rows = await allZones(store);
  return rows.map(toItem);
}

/** The zones whose outline holds the point: what the ride rules (ending, pausing, speed) look at. */
export async function zonesContaining(store: Store, point: LatLon): Promise<AreaItem[]> {
  const rows = await zonesAround(store, point);
  return rows.map(toItem).filter((zone) => pointInRing(point, zone.coordinates));
}

/**
 * The zone synchronisation stamp for the status answer: an ISO-8601 text that changes whenever a zone is
 * added, changed or removed. Null only while no zone has ever been stored.
 */
export async function zonesLastUpdate(store: Store): Promise<string | null> {
  return zoneStamp(store);
}

/** Moves the stamp forward without changing a zone, as if the zones had been edited. */
export async function touchZones(store: Store): Promise<string> {
  const stamp = await store.transaction(async () => {
    await advanceZoneStamp(store);
    return zonesLastUpdate(store);
  });
  if (stamp === null) throw new Error("zone stamp missing after touch");
  return stamp;
}
