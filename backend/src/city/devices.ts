import type { DeviceRow } from "../db/rows.js";
import type { Store } from "../db/store.js";
import { deviceById, deviceWithCode, hireableScooters, nearestFreeDevice } from "../db/stores/city.js";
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

export type { DeviceRow };

/** The free scooter charged to at least `minCharge` percent nearest to a point. */
export { nearestFreeDevice };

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

/** Scooters a rider may hire inside the rectangle, nearest to its centre first and at most `limit` of them (all of them by default: the map's route passes its cap). */
export async function hireableScootersIn(store: Store, rect: Rect, limit = -1): Promise<DeviceRow[]> {
  return hireableScooters(store, rect, limit);
}

/**
 * One scooter by its code, hireable or not, for the device routes. The open-data feed's rental links carry the
 * feed's rotating vehicle id instead of the code; while that id is current it names its scooter too.
 */
export async function deviceByCode(store: Store, code: string): Promise<DeviceRow | undefined> {
  const own = await deviceWithCode(store, code);
  if (own) return own;
  const id = await scooterOfVehicleId(store, code);
  return id === null ? undefined : deviceById(store, id);
}
