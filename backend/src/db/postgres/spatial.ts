/**
 * The city's place searches in PostgreSQL's words, answering with the same columns and in the same order as
 * the embedded engine's R*Tree queries. Each filters through a GiST index of the city schema: the indexed
 * expression is repeated here exactly (`ST_SetSRID(ST_MakePoint(lon, lat), 4326)` for points,
 * `ST_MakeEnvelope(min_lon, min_lat, max_lon, max_lat, 4326)` for boxes), then checks the exact bounds, since the
 * index keeps its boxes in single precision.
 */
import type { LatLon, Rect } from "../../city/geometry.js";
import type { DeviceRow, ParkingRow, SegmentRow, ZoneRow } from "../rows.js";
import { rectValues, type SpatialQueries, weighedSearchValues } from "../spatialQueries.js";

/** A PostgreSQL LIMIT: the embedded engine reads -1 as no limit, PostgreSQL reads NULL so and refuses -1. */
export function limitOf(limit: number): number | null {
  return limit < 0 ? null : limit;
}

/**
 * Hireable scooters inside the rectangle, nearest its centre first (the squared distance with longitude
 * weighed by the latitude's cosine, ties by id), at most `@limit`, with their tariffs: over a network one
 * round trip less per map refresh. Named values: see `scooterSearchValues`.
 */
export const HIREABLE_SCOOTERS_IN = `SELECT s.id, s.code, s.model, s.charge, s.full_range_km, s.lat, s.lon, s.lock_type, s.tariff_id,
    t.currency_code, t.activation, t.minute, t.reservation, t.insurance, t.deposit, t.fine
  FROM scooters s JOIN tariffs t ON t.id = s.tariff_id
  WHERE ST_SetSRID(ST_MakePoint(s.lon, s.lat), 4326) && ST_MakeEnvelope(@minLon, @minLat, @maxLon, @maxLat, 4326)
    AND s.status = 'free'
    AND s.lat BETWEEN @minLat AND @maxLat AND s.lon BETWEEN @minLon AND @maxLon
  ORDER BY (s.lat - @centreLat) * (s.lat - @centreLat)
      + (s.lon - @centreLon) * (s.lon - @centreLon) * @lonWeight, s.id
  LIMIT @limit`;

export function scooterSearchValues(rect: Rect, limit = -1) {
  return weighedSearchValues(rect, limitOf(limit));
}

/** Parkings inside the rectangle by id, at most `@limit` (values: the rectangle and `limitOf(limit)`). */
export const PARKINGS_IN = `SELECT p.sid, p.name, p.lat, p.lon FROM parkings p
  WHERE ST_SetSRID(ST_MakePoint(p.lon, p.lat), 4326) && ST_MakeEnvelope(@minLon, @minLat, @maxLon, @maxLat, 4326)
    AND p.lat BETWEEN @minLat AND @maxLat AND p.lon BETWEEN @minLon AND @maxLon
  ORDER BY p.id
  LIMIT @limit`;

/**
 * The zones whose bounding box holds the point `@lat`, `@lon`, by id; the caller then keeps those whose
 * outline holds it, as it does with the embedded engine's rows.
 */
export const ZONES_AROUND = `SELECT z.sid, z.area_type, z.speed_limit, z.pause_allowed, z.rental_end_allowed, z.restricted, z.coordinates
  FROM zones z
  WHERE ST_MakeEnvelope(z.min_lon, z.min_lat, z.max_lon, z.max_lat, 4326) && ST_SetSRID(ST_MakePoint(@lon, @lat), 4326)
    AND z.min_lat <= @lat AND z.max_lat >= @lat AND z.min_lon <= @lon AND z.max_lon >= @lon
  ORDER BY z.id`;

/**
 * The parking nearest the point `@lat`, `@lon` by the same weighed distance as the scooter search (`@k`, the
 * squared cosine of the latitude). The index's nearest-first walk finds the nearest parking by plain degrees,
 * at distance d; the weighed nearest can be no farther than d / sqrt(k) in plain degrees, so only parkings
 * within that reach are weighed.
 */
export const NEAREST_PARKING = `WITH here AS (SELECT ST_SetSRID(ST_MakePoint(@lon, @lat), 4326) AS g),
  reach AS (
    SELECT ST_SetSRID(ST_MakePoint(p.lon, p.lat), 4326) <-> here.g AS d
    FROM parkings p, here
    ORDER BY ST_SetSRID(ST_MakePoint(p.lon, p.lat), 4326) <-> here.g
    LIMIT 1
  )
  SELECT p.lat, p.lon FROM parkings p, here, reach
  WHERE ST_DWithin(ST_SetSRID(ST_MakePoint(p.lon, p.lat), 4326), here.g,
    reach.d / sqrt(CAST(@k AS double precision)) * 1.000001 + 1e-12)
  ORDER BY (p.lat - @lat) * (p.lat - @lat) + (p.lon - @lon) * (p.lon - @lon) * @k, p.id
  LIMIT 1`;

export function nearestParkingValues(point: LatLon) {
  return { lat: point.lat, lon: point.lon, k: Math.cos((point.lat * Math.PI) / 180) ** 2 };
}

/** Street segments whose box meets the rectangle, with their street's name, by segment id. */
export const STREET_SEGMENTS_NEAR = `SELECT g.id, g.street_id, s.name, g.lat1, g.lon1, g.lat2, g.lon2, g.start_m
  FROM street_segments_rtree r JOIN street_segments g ON g.id = r.id JOIN streets s ON s.id = g.street_id
  WHERE ST_MakeEnvelope(r.min_lon, r.min_lat, r.max_lon, r.max_lat, 4326)
      && ST_MakeEnvelope(@minLon, @minLat, @maxLon, @maxLat, 4326)
    AND r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
  ORDER BY g.id`;

export const postgresSpatial: SpatialQueries = {
  zonesAround: (store, point) => store.all<ZoneRow>(ZONES_AROUND, { lat: point.lat, lon: point.lon }),
  streetSegmentsNear: (store, rect) => store.all<SegmentRow>(STREET_SEGMENTS_NEAR, rectValues(rect)),
  parkingsIn: (store, rect, limit) =>
    store.all<ParkingRow>(PARKINGS_IN, { ...rectValues(rect), limit: limitOf(limit) }),
  async hireableScootersIn(store, rect, limit) {
    const rows = await store.all<Omit<DeviceRow, "status"> & { tariff_id: number }>(
      HIREABLE_SCOOTERS_IN,
      scooterSearchValues(rect, limit),
    );
    return rows.map(({ tariff_id: _tariff, ...row }) => ({ ...row, status: "free" }));
  },
};
