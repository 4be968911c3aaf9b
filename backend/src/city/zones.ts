import { spatialQueries } from "../db/spatial.js";
import type { Store } from "../db/store.js";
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

interface ZoneRow {
  sid: string;
  area_type: GeometryMapType;
  speed_limit: number | null;
  pause_allowed: number;
  rental_end_allowed: number;
  restricted: number;
  coordinates: string;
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

const ZONE_COLUMNS =
  "z.sid, z.area_type, z.speed_limit, z.pause_allowed, z.rental_end_allowed, z.restricted, z.coordinates";

/** Every zone of the service area, in a stable order. */
export async function listZones(store: Store): Promise<AreaItem[]> {
  const rows = await store.all<ZoneRow>(`SELECT ${ZONE_COLUMNS} FROM zones z ORDER BY z.id`);
  return rows.map(toItem);
}

/** The zones whose outline holds the point: what the ride rules (ending, pausing, speed) look at. */
export async function zonesContaining(store: Store, point: LatLon): Promise<AreaItem[]> {
  const rows = await store.all<ZoneRow>(spatialQueries(store).zonesAround, {
    lat: point.lat,
    lon: point.lon,
  });
  return rows.map(toItem).filter((zone) => pointInRing(point, zone.coordinates));
}

/** `app_meta` key of the zone synchronisation stamp; the zone triggers of the city schema keep it. */
export const ZONE_STAMP_KEY = "geozonesLastSyncDate";

/**
 * The zone synchronisation stamp for the status answer: an ISO-8601 text that changes whenever a zone is
 * added, changed or removed. Null only while no zone has ever been stored.
 */
export async function zonesLastUpdate(store: Store): Promise<string | null> {
  const value = await store.value("SELECT value FROM app_meta WHERE key = ?", [ZONE_STAMP_KEY]);
  return typeof value === "string" ? value : null;
}

/** Moves the stamp forward without changing a zone, as if the zones had been edited. */
export async function touchZones(store: Store): Promise<string> {
  const stamp = await store.transaction(async () => {
    // PostgreSQL's zone triggers keep the stamp through the schema's own function.
    if (store.engine === "postgres") await store.value("SELECT touch_zone_stamp()");
    else
      await store.run(
        `INSERT INTO app_meta (key, value)
       SELECT @key, CASE
         WHEN last IS NULL OR strftime('%Y-%m-%dT%H:%M:%fZ', 'now') > last THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         ELSE strftime('%Y-%m-%dT%H:%M:%fZ', julianday(last) + 1.0 / 86400000.0)
       END
       FROM (SELECT (SELECT value FROM app_meta WHERE key = @key) AS last) AS prior
       WHERE true
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        { key: ZONE_STAMP_KEY },
      );
    return zonesLastUpdate(store);
  });
  if (stamp === null) throw new Error("zone stamp missing after touch");
  return stamp;
}
