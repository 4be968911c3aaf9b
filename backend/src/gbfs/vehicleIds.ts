import { randomBytes } from "node:crypto";
import { idsOfJson, type Store } from "../db/store.js";

/** A fresh public id: random, hex so that no link reader's hyphen rule can change it. */
export function newVehicleId(): string {
  return randomBytes(12).toString("hex");
}

/**
 * The public vehicle id of each scooter in `scooterIds`, issuing a new one where the scooter has been booked or
 * ridden since its id was issued. The "epoch" of a scooter is its latest booking and ride ids together: any new
 * session moves it, whatever became of the session.
 */
export async function vehicleIdsOf(
  store: Store,
  scooterIds: readonly number[],
): Promise<Map<number, string>> {
  const result = new Map<number, string>();
  if (scooterIds.length === 0) return result;
  // Read and issue in one transaction: two feed requests at once must not hand the same scooter two ids.
  await store.transaction(async () => {
    result.clear();
    const rows = await store.all<{
      id: number;
      epoch: string;
      vehicle_id: string | null;
      issued_epoch: string | null;
    }>(
      `SELECT s.id AS id,
         COALESCE((SELECT MAX(b.id) FROM bookings b WHERE b.scooter_id = s.id), 0) || '/' ||
         COALESCE((SELECT MAX(r.id) FROM rentals r WHERE r.scooter_id = s.id), 0) AS epoch,
         g.vehicle_id AS vehicle_id, g.epoch AS issued_epoch
       FROM scooters s LEFT JOIN gbfs_vehicle_ids g ON g.scooter_id = s.id
       WHERE s.id IN (${idsOfJson(store)})`,
      [JSON.stringify(scooterIds)],
    );
    for (const row of rows) {
      if (row.vehicle_id !== null && row.issued_epoch === row.epoch) {
        result.set(row.id, row.vehicle_id);
        continue;
      }
      const id = newVehicleId();
      await store.run(
        `INSERT INTO gbfs_vehicle_ids (scooter_id, vehicle_id, epoch) VALUES (?, ?, ?)
         ON CONFLICT (scooter_id) DO UPDATE SET vehicle_id = excluded.vehicle_id, epoch = excluded.epoch`,
        [row.id, id, row.epoch],
      );
      result.set(row.id, id);
    }
  });
  return result;
}

/**
 * The scooter a public id stands for, while that id is still the scooter's current one: an id from before the
 * scooter's latest booking or ride leads nowhere.
 */
export async function scooterOfVehicleId(store: Store, vehicleId: string): Promise<number | null> {
  const row = await store.get<{ id: number }>(
    `SELECT g.scooter_id AS id FROM gbfs_vehicle_ids g
     WHERE g.vehicle_id = ?
       AND g.epoch = COALESCE((SELECT MAX(b.id) FROM bookings b WHERE b.scooter_id = g.scooter_id), 0) || '/' ||
                     COALESCE((SELECT MAX(r.id) FROM rentals r WHERE r.scooter_id = g.scooter_id), 0)`,
    [vehicleId],
  );
  return row?.id ?? null;
}
