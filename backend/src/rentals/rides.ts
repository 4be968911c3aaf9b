import { deviceByCode } from "../city/devices.js";
import { haversineMetres, type LatLon } from "../city/geometry.js";
import type { Db } from "../db/index.js";
import { refuse } from "../errors.js";
import { userById } from "../users/users.js";
import { type HireRequest, ownOpenBookingOfScooter } from "./bookings.js";
import { chargeableCard, chargeSucceeds } from "./cards.js";
import { setControls } from "./controls.js";
import { rideBase } from "./pricing.js";
import { newSid, RentalRules } from "./rules.js";
import { checkCondition, checkTariff, sessionCount } from "./sessions.js";
import {
  deviceById,
  expireBookings,
  openRentalOfScooter,
  type RentalRow,
  rentalById,
  rentalBySid,
  routeOfRental,
  setScooterStatus,
} from "./store.js";
import { endVerdict, pauseAllowedAt } from "./zoneRules.js";

/** Street address of the rider's position as the app found it; kept for the trip history. */
export type Address = string | null;

function insertWriteOff(
  db: Db,
  w: {
    userId: number;
    rentalId: number;
    reason: "deposit" | "ride" | "fine";
    status: "Frozen" | "Performed";
    currency: string;
    amount: number;
    at: number;
    cardSid: string | null;
  },
): void {
  db.prepare(
    `INSERT INTO write_offs (sid, user_id, rental_id, reason, status, currency_code, amount, performed_at, card_sid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newSid(), w.userId, w.rentalId, w.reason, w.status, w.currency, w.amount, w.at, w.cardSid);
}

function addRoutePoint(db: Db, rentalId: number, point: LatLon, at: number): void {
  db.prepare("INSERT INTO rental_route_points (rental_id, lat, lon, recorded_at) VALUES (?, ?, ?, ?)").run(
    rentalId,
    point.lat,
    point.lon,
    at,
  );
}

/**
 * Starts a ride. A booking of the same scooter by the same rider turns into the ride and frees its session
 * slot; the deposit is frozen on the rider's card before the scooter is handed over.
 */
export function startRide(db: Db, request: HireRequest & { address: Address }, now: number): RentalRow {
  expireBookings(db, now);
  return db.transaction(() => {
    const device = deviceByCode(db, request.code);
    if (!device) throw refuse.deviceNotFound();
    const user = userById(db, request.userId);
    if (!user) throw refuse.rentalNotFound();
    const booking = ownOpenBookingOfScooter(db, request.userId, device.id);
    const others = sessionCount(db, request.userId) - (booking ? 1 : 0);
    if (others >= RentalRules.maxSessions) throw refuse.tooManySessions();
    if (user.debt > 0) throw refuse.debt();
    const card = chargeableCard(db, request.userId);
    if (card === null) throw refuse.noPaymentMethod();
    checkCondition(device);
    if (device.status !== "free" && !booking) throw refuse.alreadyInUse();
    checkTariff(device, request.price);
    if (!chargeSucceeds(db, user, card)) throw refuse.paymentFailed();

    const id = Number(
      db
        .prepare(
          `INSERT INTO rentals (sid, user_id, scooter_id, booking_id, status, currency_code, activation, minute,
             insurance, deposit, fine, created_at, modified_at, start_lat, start_lon, start_address)
           VALUES (?, ?, ?, ?, 'Active', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newSid(),
          request.userId,
          device.id,
          booking?.id ?? null,
          device.currency_code,
          device.activation,
          device.minute,
          device.insurance,
          device.deposit,
          device.fine,
          now,
          now,
          device.lat,
          device.lon,
          request.address,
        ).lastInsertRowid,
    );
    if (booking) {
      db.prepare(
        `UPDATE bookings SET status = 'Ended', end_reason = 'rented', ended_at = ?, modified_at = ? WHERE id = ?`,
      ).run(now, now, booking.id);
    }
    setScooterStatus(db, device.id, "rented");
    setControls(db, device.id, { locked: false });
    addRoutePoint(db, id, device, now);
    insertWriteOff(db, {
      userId: request.userId,
      rentalId: id,
      reason: "deposit",
      status: "Frozen",
      currency: device.currency_code,
      amount: device.deposit,
      at: now,
      cardSid: card,
    });
    return rentalById(db, id)!;
  })();
}

/** The rider's own ride; another rider's is answered as not found. */
export function ownRental(db: Db, userId: number, sid: string): RentalRow {
  const rental = rentalBySid(db, sid);
  if (!rental || rental.user_id !== userId) throw refuse.rentalNotFound();
  return rental;
}

/** The rider's running or paused ride on a scooter, if any. */
export function ownOpenRentalOfScooter(db: Db, userId: number, scooterId: number): RentalRow | undefined {
  const rental = openRentalOfScooter(db, scooterId);
  return rental && rental.user_id === userId ? rental : undefined;
}

function scooterPosition(db: Db, rental: RentalRow): LatLon {
  const device = deviceById(db, rental.scooter_id);
  if (!device) throw new Error(`rental ${rental.id} has no scooter`);
  return { lat: device.lat, lon: device.lon };
}

/** Pausing twice is harmless: the second call finds the ride paused and leaves it so. */
export function pauseRide(db: Db, userId: number, sid: string, now: number): RentalRow {
  const rental = ownRental(db, userId, sid);
  if (rental.status === "Ended") throw refuse.rentalEnded();
  if (rental.status === "Paused") return rental;
  if (!pauseAllowedAt(db, scooterPosition(db, rental))) throw refuse.pauseForbidden();
  db.prepare("UPDATE rentals SET status = 'Paused', paused_at = ?, modified_at = ? WHERE id = ?").run(
    now,
    now,
    rental.id,
  );
  // Waiting keeps the scooter where it stands: nobody else rides it off meanwhile.
  setControls(db, rental.scooter_id, { locked: true });
  return rentalById(db, rental.id)!;
}

export function resumeRide(db: Db, userId: number, sid: string, now: number): RentalRow {
  const rental = ownRental(db, userId, sid);
  if (rental.status === "Ended") throw refuse.rentalEnded();
  if (rental.status !== "Paused" || rental.paused_at === null) return rental;
  db.prepare(
    `UPDATE rentals SET status = 'Active', paused_seconds = paused_seconds + ?, paused_at = NULL, modified_at = ?
     WHERE id = ?`,
  ).run(Math.max(0, now - rental.paused_at), now, rental.id);
  setControls(db, rental.scooter_id, { locked: false });
  return rentalById(db, rental.id)!;
}

export interface EndRequest {
  rider: LatLon;
  /** The rider accepts the fine for leaving the scooter outside a parking. */
  completeOutsideParking: boolean;
  address: Address;
}

/**
 * Ends a ride where the scooter stands. Outside a parking the ride goes on unless the rider accepts the fine;
 * where ending is forbidden it always goes on. The deposit is released and the ride charged; a charge the card
 * cannot carry becomes the rider's debt, since a ride cannot be refused its end for want of money. Ending a ride
 * that is already over answers it unchanged, so a repeated request after a lost answer does no harm.
 */
export function endRide(db: Db, userId: number, sid: string, request: EndRequest, now: number): RentalRow {
  const rental = ownRental(db, userId, sid);
  if (rental.status === "Ended") return rental;
  const at = scooterPosition(db, rental);
  const verdict = endVerdict(db, at);
  if (verdict.endForbidden) throw refuse.notInParking();
  const outside = !verdict.inParking;
  if (outside && !request.completeOutsideParking) throw refuse.notInParking();

  return db.transaction(() => {
    const pausedSeconds =
      rental.paused_seconds + (rental.paused_at === null ? 0 : Math.max(0, now - rental.paused_at));
    const base = rideBase(
      { createdAt: rental.created_at, endedAt: now, pausedAt: null, pausedSeconds },
      rental.minute,
      now,
    );
    const fine = outside ? rental.fine : 0;
    const user = userById(db, userId);
    const card = chargeableCard(db, userId);
    const payable = user !== undefined && card !== null && chargeSucceeds(db, user, card);
    const charge = (reason: "ride" | "fine", amount: number) => {
      if (amount <= 0) return;
      if (payable) {
        insertWriteOff(db, {
          userId,
          rentalId: rental.id,
          reason,
          status: "Performed",
          currency: rental.currency_code,
          amount,
          at: now,
          cardSid: card,
        });
      } else {
        db.prepare("UPDATE users SET debt = debt + ? WHERE id = ?").run(amount, userId);
      }
    };
    charge("ride", rental.activation + base);
    charge("fine", fine);
    db.prepare(
      "UPDATE write_offs SET status = 'Released', performed_at = ? WHERE rental_id = ? AND reason = 'deposit' AND status = 'Frozen'",
    ).run(now, rental.id);
    db.prepare(
      `UPDATE rentals SET status = 'Ended', ended_at = ?, modified_at = ?, paused_at = NULL, paused_seconds = ?,
         final_base = ?, end_lat = ?, end_lon = ?, end_address = ?, ended_outside_parking = ?
       WHERE id = ?`,
    ).run(now, now, pausedSeconds, base, at.lat, at.lon, request.address, outside ? 1 : 0, rental.id);
    setScooterStatus(db, rental.scooter_id, "free");
    // A parked scooter is locked and dark, whatever the rider left switched on.
    setControls(db, rental.scooter_id, { locked: true, headlight: false });
    return rentalById(db, rental.id)!;
  })();
}

/**
 * The scooter reports a new position (its telemetry; in the demo a development route plays it). During a ride the
 * position extends the route and the distance, and the battery drains with the distance ridden.
 */
export function moveScooter(db: Db, scooterId: number, to: LatLon, now: number): RentalRow | undefined {
  return db.transaction(() => {
    const device = deviceById(db, scooterId);
    if (!device) throw refuse.deviceNotFound();
    const rental = openRentalOfScooter(db, scooterId);
    db.prepare("UPDATE scooters SET lat = ?, lon = ? WHERE id = ?").run(to.lat, to.lon, scooterId);
    if (!rental) return undefined;
    const route = routeOfRental(db, rental.id);
    const from = route.at(-1) ?? { lat: device.lat, lon: device.lon };
    const metres = haversineMetres(from, to);
    addRoutePoint(db, rental.id, to, now);
    const drained = Math.floor((metres / (device.full_range_km * 1000)) * 100);
    db.prepare("UPDATE scooters SET charge = max(0, charge - ?) WHERE id = ?").run(drained, scooterId);
    db.prepare("UPDATE rentals SET distance_m = distance_m + ?, modified_at = ? WHERE id = ?").run(
      Math.round(metres),
      now,
      rental.id,
    );
    return rentalById(db, rental.id)!;
  })();
}
