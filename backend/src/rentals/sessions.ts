import type { DeviceRow } from "../city/devices.js";
import type { Store } from "../db/store.js";
import { openSessionCount } from "../db/stores/rentals.js";
import { refuse } from "../errors.js";
import { tariffMatches } from "./pricing.js";
import { RentalRules } from "./rules.js";
import { openBookingOfScooter, openRentalOfScooter } from "./store.js";

/** Open bookings plus running or paused rides: what the limit of simultaneous sessions counts. */
export async function sessionCount(store: Store, userId: number): Promise<number> {
  return openSessionCount(store, userId);
}

/** The scooter itself can be handed out: charged enough and not waiting for service. */
export function checkCondition(device: DeviceRow): void {
  if (device.charge < RentalRules.minCharge) throw refuse.discharged();
  if (device.status === "service") throw refuse.needsService();
}

/** The rider agreed to the scooter's current tariff. */
export function checkTariff(device: DeviceRow, seenPrice: unknown): void {
  if (!tariffMatches(seenPrice, device)) throw refuse.tariffOutdated();
}

/** Another rider has the scooter booked or is riding it. */
export async function heldByAnother(store: Store, userId: number, scooterId: number): Promise<boolean> {
  const session =
    (await openRentalOfScooter(store, scooterId)) ?? (await openBookingOfScooter(store, scooterId));
  return session !== undefined && session.user_id !== userId;
}
