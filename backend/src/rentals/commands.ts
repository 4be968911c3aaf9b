import { type DeviceRow, deviceByCode } from "../city/devices.js";
import type { LatLon } from "../city/geometry.js";
import type { Db } from "../db/index.js";
import { ownOpenBookingOfScooter } from "./bookings.js";
import { ownOpenRentalOfScooter } from "./rides.js";
import { refuse } from "./rules.js";
import { expireBookings, type RentalRow } from "./store.js";
import { closeEnoughToBeep } from "./zoneRules.js";

function device(db: Db, code: string): DeviceRow {
  const row = deviceByCode(db, code);
  if (!row) throw refuse.deviceNotFound();
  return row;
}

/** Commands reach only a scooter the rider rides now. */
function ridden(db: Db, userId: number, code: string): RentalRow {
  const rental = ownOpenRentalOfScooter(db, userId, device(db, code).id);
  if (!rental) throw refuse.notYourScooter();
  return rental;
}

/** A beep helps find the scooter the rider booked or rides, and only from near enough to hear it. */
export function ring(db: Db, userId: number, code: string, rider: LatLon, now: number): void {
  expireBookings(db, now);
  const scooter = device(db, code);
  const held =
    ownOpenBookingOfScooter(db, userId, scooter.id) ?? ownOpenRentalOfScooter(db, userId, scooter.id);
  if (!held) throw refuse.notYourScooter();
  if (!closeEnoughToBeep(rider, scooter)) throw refuse.tooFarToBeep();
}

export function setHeadlight(db: Db, userId: number, code: string, on: boolean, now: number): void {
  const rental = ridden(db, userId, code);
  db.prepare("UPDATE rentals SET headlight = ?, modified_at = ? WHERE id = ?").run(
    on ? 1 : 0,
    now,
    rental.id,
  );
}

/** Opening the lock changes nothing we keep: the scooter's lock reports its own state. */
export function unlock(db: Db, userId: number, code: string): void {
  ridden(db, userId, code);
}
