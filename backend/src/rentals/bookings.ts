import { deviceByCode } from "../city/devices.js";
import type { LatLon } from "../city/geometry.js";
import type { Db } from "../db/index.js";
import { refuse } from "../errors.js";
import { chargeableCard } from "./cards.js";
import { bookingsInLastDay } from "./records.js";
import { newSid, RentalRules } from "./rules.js";
import { checkCondition, checkTariff, sessionCount } from "./sessions.js";
import {
  type BookingRow,
  bookingById,
  bookingBySid,
  expireBookings,
  openBookingOfScooter,
  setScooterStatus,
} from "./store.js";

export interface HireRequest {
  userId: number;
  code: string;
  /** The tariff as the rider was shown it. */
  price: unknown;
  location: LatLon;
}

/**
 * Bookings since the rider's last ride that ended without one; too many in a row means the rider keeps
 * holding scooters away from others.
 */
function bookingsWithoutRide(db: Db, userId: number, now: number): number {
  const lastRide = db.prepare("SELECT MAX(created_at) FROM rentals WHERE user_id = ?").pluck().get(userId);
  const since = Math.max(typeof lastRide === "number" ? lastRide : 0, now - 24 * 3600);
  const n = db
    .prepare(
      `SELECT COUNT(*) FROM bookings
       WHERE user_id = ? AND created_at >= ? AND status = 'Ended' AND end_reason IN ('cancelled', 'expired')`,
    )
    .pluck()
    .get(userId, since);
  return Number(n);
}

/**
 * Counts this request among the rider's booking attempts, and refuses it when the rider has sent too many of
 * them lately. The attempt stays counted whatever becomes of the booking.
 */
function countBookingAttempt(db: Db, userId: number, now: number): void {
  const recent = db
    .prepare("SELECT COUNT(*) FROM booking_attempts WHERE user_id = ? AND attempted_at > ?")
    .pluck()
    .get(userId, now - RentalRules.bookingAttemptsWindowSeconds);
  if (Number(recent) >= RentalRules.bookingAttempts) throw refuse.bookingAttemptsLimit();
  db.prepare("INSERT INTO booking_attempts (user_id, attempted_at) VALUES (?, ?)").run(userId, now);
}

/** Books a free scooter for the rider; the refusals come in the order the app's dialogs expect them. */
export function createBooking(db: Db, request: HireRequest, now: number): BookingRow {
  expireBookings(db, now);
  countBookingAttempt(db, request.userId, now);
  return db.transaction(() => {
    const device = deviceByCode(db, request.code);
    if (!device) throw refuse.deviceNotFound();
    if (sessionCount(db, request.userId) >= RentalRules.maxSessions) throw refuse.tooManySessions();
    if (chargeableCard(db, request.userId) === null) throw refuse.noPaymentMethod();
    checkCondition(device);
    if (device.status !== "free") throw refuse.alreadyInUse();
    checkTariff(device, request.price);
    if (bookingsInLastDay(db, request.userId, now) >= RentalRules.dailyBookings)
      throw refuse.dailyBookingLimit();
    if (bookingsWithoutRide(db, request.userId, now) >= RentalRules.bookingsWithoutRide)
      throw refuse.bookingLimit();

    const id = Number(
      db
        .prepare(
          `INSERT INTO bookings (sid, user_id, scooter_id, status, user_lat, user_lon, created_at, modified_at, expires_at)
           VALUES (?, ?, ?, 'Booked', ?, ?, ?, ?, ?)`,
        )
        .run(
          newSid(),
          request.userId,
          device.id,
          request.location.lat,
          request.location.lon,
          now,
          now,
          now + RentalRules.maxBookingSeconds,
        ).lastInsertRowid,
    );
    setScooterStatus(db, device.id, "booked");
    return bookingById(db, id)!;
  })();
}

/** The rider's own booking; another rider's is answered as not found, so identifiers reveal nothing. */
export function ownBooking(db: Db, userId: number, sid: string, now: number): BookingRow {
  expireBookings(db, now);
  const booking = bookingBySid(db, sid);
  if (!booking || booking.user_id !== userId) throw refuse.bookingNotFound();
  return booking;
}

export function cancelBooking(db: Db, userId: number, sid: string, now: number): BookingRow {
  const booking = ownBooking(db, userId, sid, now);
  if (booking.status !== "Booked") throw refuse.notBooked();
  db.transaction(() => {
    db.prepare(
      `UPDATE bookings SET status = 'Ended', end_reason = 'cancelled', ended_at = ?, modified_at = ?
       WHERE id = ?`,
    ).run(now, now, booking.id);
    setScooterStatus(db, booking.scooter_id, "free");
  })();
  return bookingById(db, booking.id)!;
}

/** The rider's open booking of this scooter, which a ride on it takes over. */
export function ownOpenBookingOfScooter(db: Db, userId: number, scooterId: number): BookingRow | undefined {
  const booking = openBookingOfScooter(db, scooterId);
  return booking && booking.user_id === userId ? booking : undefined;
}
