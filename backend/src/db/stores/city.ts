/**
 * The city's tables: scooters with their tariffs, zones and their stamp, parkings, streets and the base map,
 * and the seeding that lays a generated city into them.
 */
import type { LatLon, Rect } from "../../city/geometry.js";
import { advanceIdentity } from "../postgres/migrate.js";
import type { DeviceRow, ParkingRow, SegmentRow, ZoneRow } from "../rows.js";
import { spatialQueries } from "../spatial.js";
import type { Store } from "../store.js";

/** Selects a scooter with its tariff; callers add their own WHERE after it (aliases `s` and `t`). */
const DEVICE_SELECT = `SELECT s.id, s.code, s.model, s.charge, s.full_range_km, s.lat, s.lon, s.status, s.lock_type,
  t.currency_code, t.activation, t.minute, t.reservation, t.insurance, t.deposit, t.fine
  FROM scooters s JOIN tariffs t ON t.id = s.tariff_id`;

export async function deviceById(store: Store, id: number): Promise<DeviceRow | undefined> {
  return store.get<DeviceRow>(`${DEVICE_SELECT} WHERE s.id = ?`, [id]);
}

export async function deviceWithCode(store: Store, code: string): Promise<DeviceRow | undefined> {
  return store.get<DeviceRow>(`${DEVICE_SELECT} WHERE s.code = ?`, [code]);
}

/** The free scooter charged to at least `minCharge` percent nearest to a point (longitude weighed by the latitude). */
export async function nearestFreeDevice(
  store: Store,
  point: LatLon,
  minCharge: number,
): Promise<DeviceRow | undefined> {
  const { lat, lon } = point;
  return store.get<DeviceRow>(
    `${DEVICE_SELECT} WHERE s.status = 'free' AND s.charge >= @min
         ORDER BY (s.lat - @lat) * (s.lat - @lat) + (s.lon - @lon) * (s.lon - @lon) * @k LIMIT 1`,
    { lat, lon, min: minCharge, k: Math.cos((lat * Math.PI) / 180) ** 2 },
  );
}

/** Scooters a rider may hire inside the rectangle, nearest to its centre first, at most `limit` (-1: all). */
export async function hireableScooters(store: Store, rect: Rect, limit: number): Promise<DeviceRow[]> {
  return spatialQueries(store).hireableScootersIn(store, rect, limit);
}

const ZONE_COLUMNS =
  "z.sid, z.area_type, z.speed_limit, z.pause_allowed, z.rental_end_allowed, z.restricted, z.coordinates";

export async function allZones(store: Store): Promise<ZoneRow[]> {
  return store.all<ZoneRow>(`SELECT ${ZONE_COLUMNS} FROM zones z ORDER BY z.id`);
}

export async function zonesAround(store: Store, point: LatLon): Promise<ZoneRow[]> {
  return spatialQueries(store).zonesAround(store, point);
}

/** `app_meta` key of the zone synchronisation stamp; the zone triggers of the city schema keep it. */
export const ZONE_STAMP_KEY = "geozonesLastSyncDate";

export async function zoneStamp(store: Store): Promise<string | null> {
  const value = await store.value("SELECT value FROM app_meta WHERE key = ?", [ZONE_STAMP_KEY]);
  return typeof value === "string" ? value : null;
}

/** Moves the stamp forward as the zone triggers do: to now, or a millisecond past the stamp if that is later. */
export async function advanceZoneStamp(store: Store): Promise<void> {
  // PostgreSQL's zone triggers keep the stamp through the schema's own function.
  if (store.engine === "postgres") {
    await store.value("SELECT touch_zone_stamp()");
    return;
  }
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
}

export async function parkingRowsIn(store: Store, rect: Rect, limit: number): Promise<ParkingRow[]> {
  return spatialQueries(store).parkingsIn(store, rect, limit);
}

export async function streetSegmentsNear(store: Store, rect: Rect): Promise<SegmentRow[]> {
  return spatialQueries(store).streetSegmentsNear(store, rect);
}

/** The parking nearest to a point by the distance with longitude weighed by the latitude's cosine. */
export async function nearestParkingPoint(store: Store, point: LatLon): Promise<LatLon | undefined> {
  return store.get<LatLon>(
    `SELECT lat, lon FROM parkings
     ORDER BY (lat - @lat) * (lat - @lat) + (lon - @lon) * (lon - @lon) * @k LIMIT 1`,
    { lat: point.lat, lon: point.lon, k: Math.cos((point.lat * Math.PI) / 180) ** 2 },
  );
}

export interface StreetRow {
  id: number;
  name: string;
  road_class: string;
  /** A JSON list of [lon, lat]. */
  coordinates: string;
}

export interface BasemapFeatureRow {
  id: number;
  layer: string;
  /** JSON texts, checked by whoever reads them. */
  properties: string;
  geometry: string;
}

export async function allStreets(store: Store): Promise<StreetRow[]> {
  return store.all<StreetRow>("SELECT id, name, road_class, coordinates FROM streets ORDER BY id");
}

export async function allBasemapFeatures(store: Store): Promise<BasemapFeatureRow[]> {
  return store.all<BasemapFeatureRow>(
    "SELECT id, layer, properties, geometry FROM basemap_features ORDER BY id",
  );
}

/** Whether a city is laid already: its zones are the first thing seeding writes. */
export async function cityPresent(store: Store): Promise<boolean> {
  const present = await store.value<number>("SELECT COUNT(*) AS n FROM zones");
  return Number(present) > 0;
}

/** A tariff under the id the city names it by: its prices as a scooter's row carries them. */
export type NewTariff = { id: number; name: string } & Pick<
  DeviceRow,
  "activation" | "minute" | "reservation" | "insurance" | "deposit" | "fine"
>;

/** Writes the tariffs under the ids the city names them by, and moves the engine's numbering past them. */
export async function writeTariffs(store: Store, tariffs: readonly NewTariff[]): Promise<void> {
  for (const tariff of tariffs) {
    await store.run(
      `INSERT INTO tariffs (id, name, activation, minute, reservation, insurance, deposit, fine)
         VALUES (@id, @name, @activation, @minute, @reservation, @insurance, @deposit, @fine)`,
      {
        id: tariff.id,
        name: tariff.name,
        activation: tariff.activation,
        minute: tariff.minute,
        reservation: tariff.reservation,
        insurance: tariff.insurance,
        deposit: tariff.deposit,
        fine: tariff.fine,
      },
    );
  }
  // PostgreSQL's identity must move past ids written by hand; SQLite numbers after the largest id by itself.
  if (store.engine === "postgres") await advanceIdentity(store, "tariffs");
}

export interface NewZone {
  sid: string;
  areaType: string;
  speedLimit: number | null;
  pauseAllowed: boolean;
  rentalEndAllowed: boolean;
  restricted: boolean;
  /** The outline as JSON text, and its bounding box. */
  coordinates: string;
  box: Rect;
}

export async function writeZone(store: Store, zone: NewZone): Promise<void> {
  await store.run(
    `INSERT INTO zones (sid, area_type, speed_limit, pause_allowed, rental_end_allowed, restricted, coordinates,
           min_lat, max_lat, min_lon, max_lon)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      zone.sid,
      zone.areaType,
      zone.speedLimit,
      zone.pauseAllowed ? 1 : 0,
      zone.rentalEndAllowed ? 1 : 0,
      zone.restricted ? 1 : 0,
      zone.coordinates,
      zone.box.minLat,
      zone.box.maxLat,
      zone.box.minLon,
      zone.box.maxLon,
    ],
  );
}

export async function writeParking(
  store: Store,
  p: { sid: string; name: string; lat: number; lon: number; zoneSid: string | null },
): Promise<void> {
  await store.run("INSERT INTO parkings (sid, name, lat, lon, zone_sid) VALUES (?, ?, ?, ?, ?)", [
    p.sid,
    p.name,
    p.lat,
    p.lon,
    p.zoneSid,
  ]);
}

export interface NewScooter {
  code: string;
  model: string;
  charge: number;
  rangeKm: number;
  lat: number;
  lon: number;
  tariffId: number;
  status: string;
  lockType: string;
}

export async function writeScooter(store: Store, s: NewScooter): Promise<void> {
  await store.run(
    `INSERT INTO scooters (code, model, charge, full_range_km, lat, lon, tariff_id, status, lock_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [s.code, s.model, s.charge, s.rangeKm, s.lat, s.lon, s.tariffId, s.status, s.lockType],
  );
}

/** A street with its line as JSON text; answers its id. */
export async function writeStreet(
  store: Store,
  street: { name: string; roadClass: string; coordinates: string },
): Promise<number> {
  const id = await store.value<number>(
    "INSERT INTO streets (name, road_class, coordinates) VALUES (?, ?, ?) RETURNING id",
    [street.name, street.roadClass, street.coordinates],
  );
  return Number(id);
}

/** One piece of a street from (lat1, lon1) to (lat2, lon2), `startM` metres along it, with its box in the index. */
export async function writeStreetSegment(
  store: Store,
  streetId: number,
  piece: { lat1: number; lon1: number; lat2: number; lon2: number; startM: number },
): Promise<void> {
  const { lat1, lon1, lat2, lon2, startM } = piece;
  const segmentId = await store.value<number>(
    `INSERT INTO street_segments (street_id, lat1, lon1, lat2, lon2, start_m) VALUES (?, ?, ?, ?, ?, ?)
           RETURNING id`,
    [streetId, lat1, lon1, lat2, lon2, startM],
  );
  await store.run(
    "INSERT INTO street_segments_rtree (id, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)",
    [
      Number(segmentId),
      Math.min(lat1, lat2),
      Math.max(lat1, lat2),
      Math.min(lon1, lon2),
      Math.max(lon1, lon2),
    ],
  );
}

export async function writeBasemapFeature(
  store: Store,
  f: { layer: string; featureClass: string; name: string | null; properties: string; geometry: string },
): Promise<void> {
  await store.run(
    "INSERT INTO basemap_features (layer, feature_class, name, properties, geometry) VALUES (?, ?, ?, ?, ?)",
    [f.layer, f.featureClass, f.name, f.properties, f.geometry],
  );
}
