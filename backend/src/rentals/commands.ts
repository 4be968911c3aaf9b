import { type DeviceRow, deviceByCode } from "../city/devices.js";
import type { LatLon } from "../city/geometry.js";
import type { Store } from "../db/store.js";
import { refuse } from "../errors.js";
import { ownOpenBookingOfScooter } from "./bookings.js";
import { setControls } from "./controls.js";
import { ownOpenRentalOfScooter } from "./rides.js";
import { expireBookings } from "./store.js";
import { closeEnoughToBeep } from "./zoneRules.js";

async function device(store: Store, code: string): Promise<DeviceRow> {
  const row = await deviceByCode(store, code);
  if (!row) throw refuse.deviceNotFound();
  return row;
}

/** The scooter of a code the rider rides now, the only one the headlight and lock commands reach. */
export async function riddenScooter(store: Store, userId: number, code: string): Promise<number> {
  const scooter = await device(store, code);
  if (!(await ownOpenRentalOfScooter(store, userId, scooter.id))) throw refuse.notYourScooter();
  return scooter.id;
}

/**
 * The scooter a beep may go to: the one the rider booked or rides, and only from near enough to hear it.
 * Answers its id; the beep itself changes nothing we keep.
 */
export async function ringableScooter(
  store: Store,
  userId: number,
  code: string,
  rider: LatLon,
  now: number,
): Promise<number> {
  await expireBookings(store, now);
  const scooter = await device(store, code);
  const held =
    (await ownOpenBookingOfScooter(store, userId, scooter.id)) ??
    (await ownOpenRentalOfScooter(store, userId, scooter.id));
  if (!held) throw refuse.notYourScooter();
  if (!closeEnoughToBeep(rider, scooter)) throw refuse.tooFarToBeep();
  return scooter.id;
}

export async function setHeadlight(store: Store, scooterId: number, on: boolean): Promise<void> {
  await setControls(store, scooterId, { headlight: on });
}

export async function unlock(store: Store, scooterId: number): Promise<void> {
  await setControls(store, scooterId, { locked: false });
}
