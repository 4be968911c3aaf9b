import { randomBytes } from "node:crypto";
import type { Store } from "../db/store.js";
import { issueVehicleId, scooterOfCurrentVehicleId, vehicleIdRows } from "../db/stores/gbfs.js";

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
    const rows = await vehicleIdRows(store, scooterIds);
    for (const row of rows) {
      if (row.vehicle_id !== null && row.issued_epoch === row.epoch) {
        result.set(row.id, row.vehicle_id);
        continue;
      }
      const id = newVehicleId();
      await issueVehicleId(store, row.id, id, row.epoch);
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
  return scooterOfCurrentVehicleId(store, vehicleId);
}
