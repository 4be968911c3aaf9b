import { deviceByCode } from "../city/devices.js";
import type { LatLon } from "../city/geometry.js";
import type { Store } from "../db/store.js";
import {
  bookingAttemptsAfter,
  bookingsEndedUnriddenSince,
  endBooking,
  insertBooking,
  lastRideStart,
  recordBookingAttempt,
} from "../db/stores/rentals.js";
import { refuse } from "../errors.js";
import { chargeableCard } from "./cards.js";
import { bookingsInLastDay } from "./records.js";
import { newSid, RentalRules } from "./rules.js";
import { checkCondition, checkTariff, sessionCount } from "./sessions.js";
import {
  type BookingRow,
  bookingById,
  bookingBySid,
  deviceById,
  expireBookings,
  lockRental,
  openBookingOfScooter,
  setScooterStatus,
} from "./store.js";

/** Rental decisions take their rider's and scooter's rows (`lockRental`) rather than rely on serialisable runs. */
const rowLocks = { isolation: "rowLocks" } as const;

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
async function bookingsWithoutRide(store: Store, userId: number, now: number): Promise<number> {
  const lastRide = await lastRideStart(store, userId);
  const since = Math.max(lastRide ?? 0, now - 24 * 3600);
  return bookingsEndedUnriddenSince(store, userId, since);
}

/**
 * Counts this request among the rider's booking attempts, and refuses it when the rider has sent too many of
 * them lately. The attempt stays counted whatever becomes of the booking, so it commits on its own.
 */
async function countBookingAttempt(store: Store, userId: number, now: number): Promise<void> {
  const allowed = await store.transaction(async () => {
    await lockRental(store, { userId });
    const recent = await bookingAttemptsAfter(store, userId, now - RentalRules.bookingAttemptsWindowSeconds);
    if (recent >= RentalRules.bookingAttempts) return false;
    await recordBookingAttempt(store, userId, now);
    return true;
  }, rowLocks);
  if (!allowed) throw refuse.bookingAttemptsLimit();
}

/** Books a free scooter for the rider; the refusals come in the order the app's dialogs expect them. */
export async function createBooking(store: Store, request: HireRequest, now: number): Promise<BookingRow> {
  await countBookingAttempt(store, request.userId, now);
  return store.transaction(async () => {
    const found = await deviceByCode(store, request.code);
    if (!found) throw refuse.deviceNotFound();
    await lockRental(store, { userId: request.userId, scooterId: found.id });
    // A booking of the rider's or of this scooter whose time ran out must hold neither a slot nor the scooter.
    await expireBookings(store, now, { userId: request.userId, scooterId: found.id });
    const device = await deviceById(store, found.id);
    if (!device) throw refuse.deviceNotFound();
    if ((await sessionCount(store, request.userId)) >= RentalRules.maxSessions)
      throw refuse.tooManySessions();
    if ((await chargeableCard(store, request.userId)) === null) throw refuse.noPaymentMethod();
    checkCondition(device);
    if (device.status !== "free") throw refuse.alreadyInUse();
    checkTariff(device, request.price);
    if ((await bookingsInLastDay(store, request.userId, now)) >= RentalRules.dailyBookings)
      throw refuse.dailyBookingLimit();
    if ((await bookingsWithoutRide(store, request.userId, now)) >= RentalRules.bookingsWithoutRide)
      throw refuse.bookingLimit();

    const booking = await insertBooking(store, {
      sid: newSid(),
      userId: request.userId,
      scooterId: device.id,
      location: request.location,
      now,
      expiresAt: now + RentalRules.maxBookingSeconds,
    });
    if (!booking) throw new Error("the booking was not stored");
    await setScooterStatus(store, device.id, "booked");
    return booking;
  }, rowLocks);
}

/** The rider's own booking; another rider's is answered as not found, so identifiers reveal nothing. */
export async function ownBooking(
  store: Store,
  userId: number,
  sid: string,
  now: number,
): Promise<BookingRow> {
  await expireBookings(store, now);
  const booking = await bookingBySid(store, sid);
  if (!booking || booking.user_id !== userId) throw refuse.bookingNotFound();
  return booking;
}

export async function cancelBooking(
  store: Store,
  userId: number,
  sid: string,
  now: number,
): Promise<BookingRow> {
  return store.transaction(async () => {
    const seen = await bookingBySid(store, sid);
    if (!seen || seen.user_id !== userId) throw refuse.bookingNotFound();
    await lockRental(store, { userId, scooterId: seen.scooter_id });
    await expireBookings(store, now, { userId, scooterId: seen.scooter_id });
    const booking = await bookingById(store, seen.id);
    if (booking?.status !== "Booked") throw refuse.notBooked();
    await endBooking(store, booking.id, "cancelled", now);
    await setScooterStatus(store, booking.scooter_id, "free");
    const ended = await bookingById(store, booking.id);
    if (!ended) throw new Error("the booking vanished");
    return ended;
  }, rowLocks);
}

/** The rider's open booking of this scooter, which a ride on it takes over. */
export async function ownOpenBookingOfScooter(
  store: Store,
  userId: number,
  scooterId: number,
): Promise<BookingRow | undefined> {
  const booking = await openBookingOfScooter(store, scooterId);
  return booking && booking.user_id === userId ? booking : undefined;
}
