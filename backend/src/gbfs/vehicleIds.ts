import { randomBytes } from "node:crypto";
import type { Db } from "../db/index.js";

/** A fresh public id: random, hex so that no link reader's hyphen rule can change it. */
export function newVehicleId(): string {
  return randomBytes(12).toString("hex");
}

/**
 * The public vehicle id of each scooter in `scooterIds`, issuing a new one where the scooter has been booked or
 * ridden since its id was issued. The "epoch" of a scooter is its latest booking and ride ids together: any new
 * session moves it, whatever became of the session.
 */
export function vehicleIdsOf(db: Db, scooterIds: readonly number[]): Map<number, string> {
  const result = new Map<number, string>();
  if (scooterIds.length === 0) return result;
  const epochs = new Map<number, string>();
  const rows = db
    .prepare(
      `SELECT s.id AS id,
         COALESCE((SELECT MAX(b.id) FROM bookings b WHERE b.scooter_id = s.id), 0) || '/' ||
         COALESCE((SELECT MAX(r.id) FROM rentals r WHERE r.scooter_id = s.id), 0) AS epoch,
         g.vehicle_id AS vehicle_id, g.epoch AS issued_epoch
       FROM scooters s LEFT JOIN gbfs_vehicle_ids g ON g.scooter_id = s.id
       WHERE s.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(scooterIds)) as {
    id: number;
    epoch: string;
    vehicle_id: string | null;
    issued_epoch: string | null;
  }[];
  const issue = db.prepare(
    `INSERT INTO gbfs_vehicle_ids (scooter_id, vehicle_id, epoch) VALUES (?, ?, ?)
     ON CONFLICT (scooter_id) DO UPDATE SET vehicle_id = excluded.vehicle_id, epoch = excluded.epoch`,
  );
  db.transaction(() => {
    for (const row of rows) {
      epochs.set(row.id, row.epoch);
      if (row.vehicle_id !== null && row.issued_epoch === row.epoch) {
        result.set(row.id, row.vehicle_id);
        continue;
      }
      const id = newVehicleId();
      issue.run(row.id, id, row.epoch);
      result.set(row.id, id);
    }
  })();
  return result;
}

/**
 * The scooter a public id stands for, while that id is still the scooter's current one: an id from before the
 * scooter's latest booking or ride leads nowhere.
 */
export function scooterOfVehicleId(db: Db, vehicleId: string): number | null {
  const row = db
    .prepare(
      `SELECT g.scooter_id AS id FROM gbfs_vehicle_ids g
       WHERE g.vehicle_id = ?
         AND g.epoch = COALESCE((SELECT MAX(b.id) FROM bookings b WHERE b.scooter_id = g.scooter_id), 0) || '/' ||
                       COALESCE((SELECT MAX(r.id) FROM rentals r WHERE r.scooter_id = g.scooter_id), 0)`,
    )
    .get(vehicleId) as { id: number } | undefined;
  return row?.id ?? null;
}
