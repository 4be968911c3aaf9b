import { type DeviceRow, deviceByCode } from "../city/devices.js";
import type { LatLon } from "../city/geometry.js";
import type { Db } from "../db/index.js";
import { refuse } from "../errors.js";
import { ownOpenBookingOfScooter } from "./bookings.js";
import { setControls } from "./controls.js";
import { ownOpenRentalOfScooter } from "./rides.js";
import { expireBookings } from "./store.js";
import { closeEnoughToBeep } from "./zoneRules.js";

function device(db: Db, code: string): DeviceRow {
  const row = deviceByCode(db, code);
  if (!row) throw refuse.deviceNotFound();
  return row;
}

/** The scooter of a code the rider rides now, the only one the headlight and lock commands reach. */
export function riddenScooter(db: Db, userId: number, code: string): number {
  const scooter = device(db, code);
  if (!ownOpenRentalOfScooter(db, userId, scooter.id)) throw refuse.notYourScooter();
  return scooter.id;
}

/**
 * The scooter a beep may go to: the one the rider booked or rides, and only from near enough to hear it.
 * Answers its id; the beep itself changes nothing we keep.
 */
export function ringableScooter(db: Db, userId: number, code: string, rider: LatLon, now: number): number {
  expireBookings(db, now);
  const scooter = device(db, code);
  const held =
    ownOpenBookingOfScooter(db, userId, scooter.id) ?? ownOpenRentalOfScooter(db, userId, scooter.id);
  if (!held) throw refuse.notYourScooter();
  if (!closeEnoughToBeep(rider, scooter)) throw refuse.tooFarToBeep();
  return scooter.id;
}

export function setHeadlight(db: Db, scooterId: number, on: boolean): void {
  setControls(db, scooterId, { headlight: on });
}

export function unlock(db: Db, scooterId: number): void {
  setControls(db, scooterId, { locked: false });
}
