import { HIREABLE_SCOOTERS_IN, scooterSearchValues } from "../db/postgres/spatial.js";
import type { Store } from "../db/store.js";
import { scooterOfVehicleId } from "../gbfs/vehicleIds.js";
import type { Rect } from "./geometry.js";

/** A money amount as the device record carries it: kopecks with their currency. */
interface Exact {
  exact: { currencyCode: string; value: number };
}

/** One scooter as the rider's app reads it (the device record `ItemData`). */
export interface DeviceItem {
  code: string;
  type: "scooter";
  model: string;
  charge: number;
  location: { lat: number; lon: number };
  lock: { type: string; lockCode: null };
  price: {
    activation: Exact;
    insurance: Exact;
    minute: Exact;
    reservation: Exact;
    deposit: Exact;
    fine: Exact;
    base: null;
    isFinal: null;
  };
  remainKm: number;
}

/** The columns `deviceItemOf` needs, as `DEVICE_SELECT` reads them. */
export interface DeviceRow {
  id: number;
  code: string;
  model: string;
  charge: number;
  full_range_km: number;
  lat: number;
  lon: number;
  status: string;
  lock_type: string;
  currency_code: string;
  activation: number;
  minute: number;
  reservation: number;
  insurance: number;
  deposit: number;
  fine: number;
}

/** Selects a scooter with its tariff; callers add their own WHERE after it (aliases `s` and `t`). */
export const DEVICE_SELECT = `SELECT s.id, s.code, s.model, s.charge, s.full_range_km, s.lat, s.lon, s.status, s.lock_type,
  t.currency_code, t.activation, t.minute, t.reservation, t.insurance, t.deposit, t.fine
  FROM scooters s JOIN tariffs t ON t.id = s.tariff_id`;

function exact(currencyCode: string, value: number): Exact {
  return { exact: { currencyCode, value } };
}

/**
 * Builds the device record. The lock's code never leaves the backend: the app does not use it and a
 * rider's search must not hand out what opens a scooter.
 */
export function deviceItemOf(row: DeviceRow): DeviceItem {
  const c = row.currency_code;
  return {
    code: row.code,
    type: "scooter",
    model: row.model,
    charge: row.charge,
    location: { lat: row.lat, lon: row.lon },
    lock: { type: row.lock_type, lockCode: null },
    price: {
      activation: exact(c, row.activation),
      insurance: exact(c, row.insurance),
      minute: exact(c, row.minute),
      reservation: exact(c, row.reservation),
      deposit: exact(c, row.deposit),
      fine: exact(c, row.fine),
      base: null,
      isFinal: null,
    },
    remainKm: Math.round(row.full_range_km * row.charge) / 100,
  };
}

/** The search runs on every map refresh of every rider. */
// Tariff columns are left out of the row and joined from the few tariffs below: reading sixteen
// columns per scooter cost more than the search itself.
const SCOOTERS_IN_RECT = `SELECT s.id, s.code, s.model, s.charge, s.full_range_km, s.lat, s.lon, s.lock_type, s.tariff_id
  FROM scooters_rtree r CROSS JOIN scooters s ON s.id = r.id
  WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
    AND s.status = 'free'
    AND s.lat BETWEEN @minLat AND @maxLat AND s.lon BETWEEN @minLon AND @maxLon
  ORDER BY (s.lat - @centreLat) * (s.lat - @centreLat)
      + (s.lon - @centreLon) * (s.lon - @centreLon) * @lonWeight, s.id
  LIMIT @limit`;

/** SQLite reads LIMIT -1 as no limit. */
function sqliteSearchValues(rect: Rect, limit: number) {
  const centreLat = (rect.minLat + rect.maxLat) / 2;
  const centreLon = (rect.minLon + rect.maxLon) / 2;
  // A degree of longitude shrinks with the cosine of the latitude; squared, it weighs the distance.
  const lonWeight = Math.cos((centreLat * Math.PI) / 180) ** 2;
  return {
    minLat: rect.minLat,
    maxLat: rect.maxLat,
    minLon: rect.minLon,
    maxLon: rect.maxLon,
    centreLat,
    centreLon,
    lonWeight,
    limit,
  };
}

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

/**
 * Scooters a rider may hire inside the rectangle, nearest to its centre first and at most `limit` of
 * them (all of them by default: the map's route passes its cap), answered from the R*Tree. CROSS JOIN pins the join order: left to itself the planner walks the
 * status index and probes the tree once per scooter.
 */
export async function hireableScootersIn(store: Store, rect: Rect, limit = -1): Promise<DeviceRow[]> {
  if (store.engine === "postgres") {
    const rows = await store.all<ScooterInRect & TariffColumns>(
      HIREABLE_SCOOTERS_IN,
      scooterSearchValues(rect, limit),
    );
    return rows.map(({ tariff_id: _tariff, ...row }) => ({ ...row, status: "free" as const }));
  }
  const rows = await store.all<ScooterInRect>(SCOOTERS_IN_RECT, sqliteSearchValues(rect, limit));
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
}

/**
 * One scooter by its code, hireable or not, for the device routes. The open-data feed's rental links carry the
 * feed's rotating vehicle id instead of the code; while that id is current it names its scooter too.
 */
export async function deviceByCode(store: Store, code: string): Promise<DeviceRow | undefined> {
  const own = await store.get<DeviceRow>(`${DEVICE_SELECT} WHERE s.code = ?`, [code]);
  if (own) return own;
  const id = await scooterOfVehicleId(store, code);
  return id === null ? undefined : store.get<DeviceRow>(`${DEVICE_SELECT} WHERE s.id = ?`, [id]);
}
