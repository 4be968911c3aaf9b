import type { DeviceRow, ParkingRow, SegmentRow, ZoneRow } from "./rows.js";
import { rectValues, type SpatialQueries, weighedSearchValues } from "./spatialQueries.js";

const ZONES_AROUND = `SELECT z.sid, z.area_type, z.speed_limit, z.pause_allowed, z.rental_end_allowed, z.restricted, z.coordinates
  FROM zones_rtree r CROSS JOIN zones z ON z.id = r.id
  WHERE r.min_lat <= @lat AND r.max_lat >= @lat AND r.min_lon <= @lon AND r.max_lon >= @lon
  ORDER BY z.id`;

const STREET_SEGMENTS_NEAR = `SELECT g.id, g.street_id, s.name, g.lat1, g.lon1, g.lat2, g.lon2, g.start_m
  FROM street_segments_rtree r JOIN street_segments g ON g.id = r.id JOIN streets s ON s.id = g.street_id
  WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon`;

const PARKINGS_IN = `SELECT p.sid, p.name, p.lat, p.lon FROM parkings_rtree r CROSS JOIN parkings p ON p.id = r.id
  WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
    AND p.lat BETWEEN @minLat AND @maxLat AND p.lon BETWEEN @minLon AND @maxLon
  ORDER BY p.id
  LIMIT @limit`;

/**
 * The search runs on every map refresh of every rider. Tariff columns are left out of the row and joined from
 * the few tariffs afterwards: reading sixteen columns per scooter cost more than the search itself. CROSS JOIN
 * pins the join order: left to itself the planner walks the status index and probes the tree once per scooter.
 */
const SCOOTERS_IN_RECT = `SELECT s.id, s.code, s.model, s.charge, s.full_range_km, s.lat, s.lon, s.lock_type, s.tariff_id
  FROM scooters_rtree r CROSS JOIN scooters s ON s.id = r.id
  WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
    AND s.status = 'free'
    AND s.lat BETWEEN @minLat AND @maxLat AND s.lon BETWEEN @minLon AND @maxLon
  ORDER BY (s.lat - @centreLat) * (s.lat - @centreLat)
      + (s.lon - @centreLon) * (s.lon - @centreLon) * @lonWeight, s.id
  LIMIT @limit`;

type ScooterInRect = Pick<
  DeviceRow,
  "id" | "code" | "model" | "charge" | "full_range_km" | "lat" | "lon" | "lock_type"
> & {
  tariff_id: number;
};

type TariffColumns = Pick<
  DeviceRow,
  "currency_code" | "activation" | "minute" | "reservation" | "insurance" | "deposit" | "fine"
>;

/** The city's place searches through the embedded engine's R*Tree tables; it reads a negative LIMIT as none. */
export const sqliteSpatial: SpatialQueries = {
  zonesAround: (store, point) => store.all<ZoneRow>(ZONES_AROUND, { lat: point.lat, lon: point.lon }),
  streetSegmentsNear: (store, rect) => store.all<SegmentRow>(STREET_SEGMENTS_NEAR, rectValues(rect)),
  parkingsIn: (store, rect, limit) => store.all<ParkingRow>(PARKINGS_IN, { ...rectValues(rect), limit }),
  async hireableScootersIn(store, rect, limit) {
    const rows = await store.all<ScooterInRect>(SCOOTERS_IN_RECT, weighedSearchValues(rect, limit));
    if (rows.length === 0) return [];
    const tariffs = new Map<number, TariffColumns>();
    const tariffRows = await store.all<TariffColumns & { id: number }>(
      "SELECT id, currency_code, activation, minute, reservation, insurance, deposit, fine FROM tariffs",
    );
    for (const t of tariffRows) tariffs.set(t.id, t);
    const found: DeviceRow[] = [];
    for (const { id, code, model, charge, full_range_km, lat, lon, lock_type, tariff_id } of rows) {
      const t = tariffs.get(tariff_id);
      if (!t) continue;
      found.push({
        id,
        code,
        model,
        charge,
        full_range_km,
        lat,
        lon,
        status: "free",
        lock_type,
        currency_code: t.currency_code,
        activation: t.activation,
        minute: t.minute,
        reservation: t.reservation,
        insurance: t.insurance,
        deposit: t.deposit,
        fine: t.fine,
      });
    }
    return found;
  },
};
