import type { Db } from "../db/index.js";
import { refuse } from "../errors.js";

/** What a scooter reports about itself; kept per scooter, as a ride only borrows it. */
export interface ScooterControls {
  headlight: boolean;
  locked: boolean;
  /** The scooter is out of reach of the network and answers no command. */
  offline: boolean;
}

export function controlsOf(db: Db, scooterId: number): ScooterControls {
  const row = db.prepare("SELECT headlight, locked, offline FROM scooters WHERE id = ?").get(scooterId) as
    | { headlight: number; locked: number; offline: number }
    | undefined;
  if (!row) throw refuse.deviceNotFound();
  return { headlight: row.headlight === 1, locked: row.locked === 1, offline: row.offline === 1 };
}

export function setControls(db: Db, scooterId: number, changes: Partial<ScooterControls>): void {
  const bit = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
  db.prepare(
    `UPDATE scooters SET headlight = coalesce(?, headlight), locked = coalesce(?, locked),
       offline = coalesce(?, offline) WHERE id = ?`,
  ).run(bit(changes.headlight), bit(changes.locked), bit(changes.offline), scooterId);
}

/**
 * Sends a command to the scooter. One that is offline never answers: the command waits out its time-out and is
 * refused as timed out, so the app shows the rider that the scooter did not respond. Callers check the rider's
 * right to the scooter first, so a stranger learns nothing by waiting.
 */
export async function reachScooter(db: Db, scooterId: number, timeoutMs: number): Promise<void> {
  if (!controlsOf(db, scooterId).offline) return;
  await new Promise((done) => setTimeout(done, timeoutMs));
  throw refuse.scooterNotResponding();
}
