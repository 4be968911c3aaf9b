/** What the open-data feed reads of the city, and the rotating public ids it hands out for scooters. */
import { idsOfJson, type Store } from "../store.js";

/** When the demo city was last seeded (milliseconds), or null before any seeding. */
export async function lastSeededMs(store: Store): Promise<number | null> {
  const at = await store.value("SELECT MAX(applied_at) FROM seeds");
  return typeof at === "number" ? at : null;
}

export interface TariffRow {
  id: number;
  name: string;
  currency_code: string;
  activation: number;
  minute: number;
}

export async function allTariffs(store: Store): Promise<TariffRow[]> {
  return store.all<TariffRow>("SELECT id, name, currency_code, activation, minute FROM tariffs ORDER BY id");
}

export interface ModelRow {
  model: string;
  max_range_km: number;
}

/** Each scooter model with its longest range, by name. */
export async function scooterModels(store: Store): Promise<ModelRow[]> {
  return store.all<ModelRow>(
    "SELECT model, MAX(full_range_km) AS max_range_km FROM scooters GROUP BY model ORDER BY model",
  );
}

/** Each model's tariffs, by model and then the most scooters first. */
export async function tariffsOfModels(store: Store): Promise<{ model: string; tariff_id: number }[]> {
  return store.all<{ model: string; tariff_id: number }>(
    "SELECT model, tariff_id, COUNT(*) AS n FROM scooters GROUP BY model, tariff_id ORDER BY model, n DESC",
  );
}

/** The tariff of each scooter in `scooterIds`. */
export async function tariffsOfScooters(
  store: Store,
  scooterIds: readonly number[],
): Promise<{ id: number; tariff_id: number }[]> {
  return store.all<{ id: number; tariff_id: number }>(
    `SELECT id, tariff_id FROM scooters WHERE id IN (${idsOfJson(store)})`,
    [JSON.stringify(scooterIds)],
  );
}

export interface FeedParkingRow {
  sid: string;
  name: string;
  lat: number;
  lon: number;
  /** The outline of the parking's zone as JSON text, when it has one. */
  coordinates: string | null;
}

export async function parkingsWithZones(store: Store): Promise<FeedParkingRow[]> {
  return store.all<FeedParkingRow>(
    `SELECT p.sid, p.name, p.lat, p.lon, z.coordinates FROM parkings p
     LEFT JOIN zones z ON z.sid = p.zone_sid ORDER BY p.id`,
  );
}

export interface VehicleIdRow {
  id: number;
  /** The scooter's latest booking and ride ids together: any new session moves it. */
  epoch: string;
  vehicle_id: string | null;
  issued_epoch: string | null;
}

/** Each scooter of `scooterIds` with its current epoch and the public id issued to it, if any, and when. */
export async function vehicleIdRows(store: Store, scooterIds: readonly number[]): Promise<VehicleIdRow[]> {
  return store.all<VehicleIdRow>(
    `SELECT s.id AS id,
         COALESCE((SELECT MAX(b.id) FROM bookings b WHERE b.scooter_id = s.id), 0) || '/' ||
         COALESCE((SELECT MAX(r.id) FROM rentals r WHERE r.scooter_id = s.id), 0) AS epoch,
         g.vehicle_id AS vehicle_id, g.epoch AS issued_epoch
       FROM scooters s LEFT JOIN gbfs_vehicle_ids g ON g.scooter_id = s.id
       WHERE s.id IN (${idsOfJson(store)})`,
    [JSON.stringify(scooterIds)],
  );
}

export async function issueVehicleId(
  store: Store,
  scooterId: number,
  vehicleId: string,
  epoch: string,
): Promise<void> {
  await store.run(
    `INSERT INTO gbfs_vehicle_ids (scooter_id, vehicle_id, epoch) VALUES (?, ?, ?)
         ON CONFLICT (scooter_id) DO UPDATE SET vehicle_id = excluded.vehicle_id, epoch = excluded.epoch`,
    [scooterId, vehicleId, epoch],
  );
}

/** The scooter a public id stands for while it is the scooter's current one. */
export async function scooterOfCurrentVehicleId(store: Store, vehicleId: string): Promise<number | null> {
  const row = await store.get<{ id: number }>(
    `SELECT g.scooter_id AS id FROM gbfs_vehicle_ids g
     WHERE g.vehicle_id = ?
       AND g.epoch = COALESCE((SELECT MAX(b.id) FROM bookings b WHERE b.scooter_id = g.scooter_id), 0) || '/' ||
                     COALESCE((SELECT MAX(r.id) FROM rentals r WHERE r.scooter_id = g.scooter_id), 0)`,
    [vehicleId],
  );
  return row?.id ?? null;
}
