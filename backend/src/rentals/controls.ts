import type { Store } from "../db/store.js";
import { scooterControls, writeScooterControls } from "../db/stores/rentals.js";
import { refuse } from "../errors.js";

/** What a scooter reports about itself; kept per scooter, as a ride only borrows it. */
export interface ScooterControls {
  headlight: boolean;
  locked: boolean;
  /** The scooter is out of reach of the network and answers no command. */
  offline: boolean;
}

export async function controlsOf(store: Store, scooterId: number): Promise<ScooterControls> {
  const row = await scooterControls(store, scooterId);
  if (!row) throw refuse.deviceNotFound();
  return { headlight: row.headlight === 1, locked: row.locked === 1, offline: row.offline === 1 };
}

export async function setControls(
  store: Store,
  scooterId: number,
  changes: Partial<ScooterControls>,
): Promise<void> {
  const bit = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
  await writeScooterControls(store, scooterId, {
    headlight: bit(changes.headlight),
    locked: bit(changes.locked),
    offline: bit(changes.offline),
  });
}

/**
 * Sends a command to the scooter. One that is offline never answers: the command waits out its time-out and is
 * refused as timed out, so the app shows the rider that the scooter did not respond. Callers check the rider's
 * right to the scooter first, so a stranger learns nothing by waiting.
 */
export async function reachScooter(store: Store, scooterId: number, timeoutMs: number): Promise<void> {
  if (!(await controlsOf(store, scooterId)).offline) return;
  await new Promise((done) => setTimeout(done, timeoutMs));
  throw refuse.scooterNotResponding();
}
