/**
 * The rental tables: bookings, rides, their write-offs and routes, booking attempts, and the scooter state a
 * rental changes. Decisions, their transactions and their locks stay with the rental rules.
 */
import type { LatLon } from "../../city/geometry.js";
import type { DeviceRow } from "../rows.js";
import type { Store } from "../store.js";
import { deviceById as deviceRowById } from "./city.js";

/**
 * A booking starts as 'Booked' with its end fields unset, and endBooking or endBookingExpired
 * fills end_reason and ended_at together when it turns 'Ended'. Passing expires_at changes nothing
 * by itself: the row stays 'Booked' until one of those two runs.
 */
export interface BookingRow {
  id: number;
  sid: string;
  user_id: number;
  scooter_id: number;
  status: "Booked" | "Ended";
  end_reason: "cancelled" | "expired" | "rented" | null;
  user_lat: number;
  user_lon: number;
  created_at: number;
  modified_at: number;
  expires_at: number;
  ended_at: number | null;
}

/**
 * The prices are the ride's own copy, taken from the scooter's tariff by insertRental, so a later
 * change of that tariff leaves a started ride's terms alone.
 */
export interface RentalRow {
  id: number;
  sid: string;
  user_id: number;
  scooter_id: number;
  booking_id: number | null;
  status: "Active" | "Paused" | "Ended";
  currency_code: string;
  activation: number;
  minute: number;
  insurance: number;
  deposit: number;
  fine: number;
  created_at: number;
  modified_at: number;
  ended_at: number | null;
  /**
   * Set by pauseRental and cleared by resumeRental and endRental, so a value here marks a pause
   * still running.
   */
  paused_at: number | null;
  /**
   * Holds finished pauses only; a running one is added when resumeRental or endRental writes the
   * new total.
   */
  paused_seconds: number;
  start_lat: number;
  start_lon: number;
  start_address: string | null;
  end_lat: number | null;
  end_lon: number | null;
  end_address: string | null;
  distance_m: number;
  final_base: number | null;
  ended_outside_parking: number;
}

/**
 * A deposit goes in as 'Frozen' if it is to be given back later, since releaseDeposit looks for
 * exactly that status.
 */
export interface WriteOffRow {
  id: number;
  sid: string;
  reason: "deposit" | "ride" | "fine";
  status: "Frozen" | "Released" | "Performed";
  currency_code: string;
  amount: number;
  /**
   * The time of the latest change of status: releaseDeposit overwrites the time at which the
   * deposit was frozen.
   */
  performed_at: number;
  card_sid: string | null;
}

export interface RoutePointRow {
  lat: number;
  lon: number;
}

/**
 * Goes through the city store because that query joins the tariff, and insertRental needs those
 * prices in the row it is given.
 */
export async function deviceById(store: Store, id: number): Promise<DeviceRow | undefined> {
  return deviceRowById(store, id);
}

export async function bookingBySid(store: Store, sid: string): Promise<BookingRow | undefined> {
  return store.get<BookingRow>("SELECT * FROM bookings WHERE sid = ?", [sid]);
}

export async function bookingById(store: Store, id: number): Promise<BookingRow | undefined> {
  return store.get<BookingRow>("SELECT * FROM bookings WHERE id = ?", [id]);
}

export async function rentalBySid(store: Store, sid: string): Promise<RentalRow | undefined> {
  return store.get<RentalRow>("SELECT * FROM rentals WHERE sid = ?", [sid]);
}

export async function rentalById(store: Store, id: number): Promise<RentalRow | undefined> {
  return store.get<RentalRow>("SELECT * FROM rentals WHERE id = ?", [id]);
}

/**
 * The status alone decides, so a booking whose free time has run out is still listed until it is
 * ended. Callers that must not see such rows have to end the lapsed ones first.
 */
export async function openBookingsOf(store: Store, userId: number): Promise<BookingRow[]> {
  return store.all<BookingRow>("SELECT * FROM bookings WHERE user_id = ? AND status = 'Booked' ORDER BY id", [
    userId,
  ]);
}

/**
 * Comparing with 'Ended' takes in both 'Active' and 'Paused' rides.
 */
export async function openRentalsOf(store: Store, userId: number): Promise<RentalRow[]> {
  return store.all<RentalRow>("SELECT * FROM rentals WHERE user_id = ? AND status != 'Ended' ORDER BY id", [
    userId,
  ]);
}

/**
 * One row is read without any ordering, which relies on a scooter having at most one open booking
 * at a time.
 */
export async function openBookingOfScooter(store: Store, scooterId: number): Promise<BookingRow | undefined> {
  return store.get<BookingRow>("SELECT * FROM bookings WHERE scooter_id = ? AND status = 'Booked'", [
    scooterId,
  ]);
}

export async function openRentalOfScooter(store: Store, scooterId: number): Promise<RentalRow | undefined> {
  return store.get<RentalRow>("SELECT * FROM rentals WHERE scooter_id = ? AND status != 'Ended'", [
    scooterId,
  ]);
}

export async function writeOffsOfRental(store: Store, rentalId: number): Promise<WriteOffRow[]> {
  return store.all<WriteOffRow>(
    `SELECT id, sid, reason, status, currency_code, amount, performed_at, card_sid
     FROM write_offs WHERE rental_id = ? ORDER BY id`,
    [rentalId],
  );
}

/**
 * Ordering by id gives the points in the order addRoutePoint stored them, which is the order the
 * line has to be drawn in.
 */
export async function routeOfRental(store: Store, rentalId: number): Promise<RoutePointRow[]> {
  return store.all<RoutePointRow>(
    "SELECT lat, lon FROM rental_route_points WHERE rental_id = ? ORDER BY id",
    [rentalId],
  );
}

export async function setScooterStatus(
  store: Store,
  scooterId: number,
  status: "free" | "booked" | "rented",
): Promise<void> {
  // Overwrites whatever status the scooter has. Where a scooter may have moved on in the meantime,
  // freeBookedScooter is the conditional way back to 'free'.
  await store.run("UPDATE scooters SET status = ? WHERE id = ?", [status, scooterId]);
}

/** Lapsed bookings (their free time over at `now`), of one rider and one scooter or of everyone. */
export async function lapsedBookings(
  store: Store,
  now: number,
  scope?: { userId: number; scooterId?: number },
): Promise<Pick<BookingRow, "id" | "scooter_id" | "expires_at">[]> {
  // With a scope, the OR picks the rider's own lapsed bookings and also anyone's on that scooter,
  // so a stranger's lapsed booking does not keep the scooter taken. A missing scooterId is bound
  // as 0, which leaves the choice to the rider's condition as long as no scooter has that id. The
  // bound is inclusive: a booking with expires_at 1000 is lapsed at now 1000. Nothing is changed
  // here; the rows carry what endBookingExpired and freeBookedScooter need.
  return store.all<Pick<BookingRow, "id" | "scooter_id" | "expires_at">>(
    scope
      ? `SELECT id, scooter_id, expires_at FROM bookings
           WHERE status = 'Booked' AND expires_at <= ? AND (user_id = ? OR scooter_id = ?)`
      : "SELECT id, scooter_id, expires_at FROM bookings WHERE status = 'Booked' AND expires_at <= ?",
    scope ? [now, scope.userId, scope.scooterId ?? 0] : [now],
  );
}

/** Ends a booking as expired at its expiry, if it is still open; answers whether it did. */
export async function endBookingExpired(
  store: Store,
  booking: Pick<BookingRow, "id" | "expires_at">,
): Promise<boolean> {
  // The end is dated at the expiry and not at the moment of the call, so a booking that expired at
  // 5000 and is handled at 9000 still gets ended_at 5000. The status condition keeps a
  // cancellation or a ride that came first from being overwritten; the call then changes no row
  // and answers false.
  const { changes } = await store.run(
    `UPDATE bookings SET status = 'Ended', end_reason = 'expired', ended_at = ?, modified_at = ?
         WHERE id = ? AND status = 'Booked'`,
    [booking.expires_at, booking.expires_at, booking.id],
  );
  return changes > 0;
}

/** Hands a booked scooter back to the map; one meanwhile rented or in service stays as it is. */
export async function freeBookedScooter(store: Store, scooterId: number): Promise<void> {
  // The status condition matters because the booking may have been read earlier: without it, a
  // scooter that has since become 'rented' would be shown as free.
  await store.run("UPDATE scooters SET status = 'free' WHERE id = ? AND status = 'booked'", [scooterId]);
}

/** Ends an open booking at `now`, cancelled by its rider or taken over by a ride. */
export async function endBooking(
  store: Store,
  bookingId: number,
  reason: "cancelled" | "rented",
  now: number,
): Promise<void> {
  // Matches by id alone, unlike endBookingExpired, so the caller must know the booking is still
  // open; on an ended one this would replace its reason and times.
  await store.run(
    "UPDATE bookings SET status = 'Ended', end_reason = ?, ended_at = ?, modified_at = ? WHERE id = ?",
    [reason, now, now, bookingId],
  );
}

export interface NewBooking {
  sid: string;
  userId: number;
  scooterId: number;
  location: LatLon;
  now: number;
  expiresAt: number;
}

export async function insertBooking(store: Store, b: NewBooking): Promise<BookingRow | undefined> {
  // RETURNING * hands back the stored row with its new id and column defaults, which saves a
  // second query.
  return store.get<BookingRow>(
    `INSERT INTO bookings (sid, user_id, scooter_id, status, user_lat, user_lon, created_at, modified_at, expires_at)
       VALUES (?, ?, ?, 'Booked', ?, ?, ?, ?, ?) RETURNING *`,
    [b.sid, b.userId, b.scooterId, b.location.lat, b.location.lon, b.now, b.now, b.expiresAt],
  );
}

/** When the rider's latest ride began, or null before the first. */
export async function lastRideStart(store: Store, userId: number): Promise<number | null> {
  // MAX over no rows yields one NULL rather than no row, and the type check below turns that into
  // null. Running rides count too, as the start is what is compared.
  const value = await store.value("SELECT MAX(created_at) FROM rentals WHERE user_id = ?", [userId]);
  return typeof value === "number" ? value : null;
}

/** Bookings made since `since` that ended without a ride (cancelled or lapsed). */
export async function bookingsEndedUnriddenSince(
  store: Store,
  userId: number,
  since: number,
): Promise<number> {
  // Bookings that ended as 'rented' are left out, and so are those still open. The lower bound is
  // inclusive here, while bookingsMadeAfter excludes it: a booking created at 1000 counts for
  // since 1000 in this query but not in that one.
  const n = await store.value(
    `SELECT COUNT(*) FROM bookings
     WHERE user_id = ? AND created_at >= ? AND status = 'Ended' AND end_reason IN ('cancelled', 'expired')`,
    [userId, since],
  );
  return Number(n);
}

/** Bookings made after `since`, whatever became of them. */
export async function bookingsMadeAfter(store: Store, userId: number, since: number): Promise<number> {
  const n = await store.value("SELECT COUNT(*) FROM bookings WHERE user_id = ? AND created_at > ?", [
    userId,
    since,
  ]);
  // Number() gives a plain number even where a driver hands a count over as a bigint or a string.
  return Number(n);
}

/**
 * Attempts have a table of their own, so this count does not depend on whether an attempt led to a
 * booking.
 */
export async function bookingAttemptsAfter(store: Store, userId: number, since: number): Promise<number> {
  const n = await store.value(
    "SELECT COUNT(*) FROM booking_attempts WHERE user_id = ? AND attempted_at > ?",
    [userId, since],
  );
  return Number(n);
}

export async function recordBookingAttempt(store: Store, userId: number, at: number): Promise<void> {
  await store.run("INSERT INTO booking_attempts (user_id, attempted_at) VALUES (?, ?)", [userId, at]);
}

/** Open bookings plus running or paused rides of the rider. */
export async function openSessionCount(store: Store, userId: number): Promise<number> {
  // One booking held and one paused ride give 1 + 1 = 2. A lapsed booking not yet ended still
  // counts, so lapsed ones have to be ended before this number is used as a limit.
  const n = await store.value(
    `SELECT (SELECT COUNT(*) FROM bookings WHERE user_id = ? AND status = 'Booked')
          + (SELECT COUNT(*) FROM rentals WHERE user_id = ? AND status != 'Ended')`,
    [userId, userId],
  );
  return Number(n);
}

export interface NewRental {
  sid: string;
  userId: number;
  /**
   * Null for a ride begun without a booking.
   */
  bookingId: number | null;
  /** The scooter, whose tariff the ride copies and where it starts. */
  device: DeviceRow;
  now: number;
  address: string | null;
}

/** Stores a running ride on the scooter's current tariff; answers its id. */
export async function insertRental(store: Store, r: NewRental): Promise<number> {
  const { device } = r;
  // The start position is the scooter's as read in the device row, not the rider's, and the prices
  // come from that same row, so it should be read shortly before this call. The reservation price
  // is not copied to the ride.
  const id = await store.value<number>(
    `INSERT INTO rentals (sid, user_id, scooter_id, booking_id, status, currency_code, activation, minute,
         insurance, deposit, fine, created_at, modified_at, start_lat, start_lon, start_address)
       VALUES (?, ?, ?, ?, 'Active', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      r.sid,
      r.userId,
      device.id,
      r.bookingId,
      device.currency_code,
      device.activation,
      device.minute,
      device.insurance,
      device.deposit,
      device.fine,
      r.now,
      r.now,
      device.lat,
      device.lon,
      r.address,
    ],
  );
  // Without this check a missing id would become NaN and be passed on as the ride's id.
  if (id === undefined) throw new Error("the ride was not stored");
  return Number(id);
}

export interface NewWriteOff {
  sid: string;
  userId: number;
  rentalId: number;
  reason: "deposit" | "ride" | "fine";
  status: "Frozen" | "Released" | "Performed";
  currency: string;
  amount: number;
  at: number;
  cardSid: string | null;
}

export async function insertWriteOff(store: Store, w: NewWriteOff): Promise<void> {
  await store.run(
    `INSERT INTO write_offs (sid, user_id, rental_id, reason, status, currency_code, amount, performed_at, card_sid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [w.sid, w.userId, w.rentalId, w.reason, w.status, w.currency, w.amount, w.at, w.cardSid],
  );
}

/** Releases the ride's frozen deposit at `now`. */
export async function releaseDeposit(store: Store, rentalId: number, now: number): Promise<void> {
  // Only a deposit still 'Frozen' is touched, so repeating the call keeps the first release time,
  // and a ride without a deposit simply changes no row.
  await store.run(
    "UPDATE write_offs SET status = 'Released', performed_at = ? WHERE rental_id = ? AND reason = 'deposit' AND status = 'Frozen'",
    [now, rentalId],
  );
}

export async function addRoutePoint(
  store: Store,
  rentalId: number,
  point: LatLon,
  at: number,
): Promise<void> {
  await store.run("INSERT INTO rental_route_points (rental_id, lat, lon, recorded_at) VALUES (?, ?, ?, ?)", [
    rentalId,
    point.lat,
    point.lon,
    at,
  ]);
}

/** When the ride's route last got a point, if it has one. */
export async function lastRoutePointAt(store: Store, rentalId: number): Promise<number | undefined> {
  // Takes the point stored last, by id, and not the one with the greatest time. A ride without
  // points gives undefined.
  const last = await store.get<{ recorded_at: number }>(
    "SELECT recorded_at FROM rental_route_points WHERE rental_id = ? ORDER BY id DESC LIMIT 1",
    [rentalId],
  );
  return last?.recorded_at;
}

export async function pauseRental(store: Store, rentalId: number, now: number): Promise<void> {
  // Expects a running ride: on one already paused, the new paused_at would replace the old one and
  // the time waited so far would be lost.
  await store.run("UPDATE rentals SET status = 'Paused', paused_at = ?, modified_at = ? WHERE id = ?", [
    now,
    now,
    rentalId,
  ]);
}

/** Runs a paused ride again, adding the `pausedFor` seconds just waited to its paused time. */
export async function resumeRental(
  store: Store,
  rentalId: number,
  pausedFor: number,
  now: number,
): Promise<void> {
  // The caller works out pausedFor from paused_at beforehand, since this update clears it. With
  // 120 seconds stored and 45 just waited, the total becomes 165.
  await store.run(
    `UPDATE rentals SET status = 'Active', paused_seconds = paused_seconds + ?, paused_at = NULL, modified_at = ?
       WHERE id = ?`,
    [pausedFor, now, rentalId],
  );
}

export interface RentalEnd {
  now: number;
  /**
   * The whole ride's paused time, including a pause still running at the end, because endRental
   * stores it in place of the old total. With 120 stored and 30 in the open pause, pass 150.
   */
  pausedSeconds: number;
  base: number;
  at: LatLon;
  address: string | null;
  outsideParking: boolean;
}

export async function endRental(store: Store, rentalId: number, end: RentalEnd): Promise<void> {
  // Clearing paused_at lets a ride be ended straight from a pause without being resumed first.
  await store.run(
    `UPDATE rentals SET status = 'Ended', ended_at = ?, modified_at = ?, paused_at = NULL, paused_seconds = ?,
         final_base = ?, end_lat = ?, end_lon = ?, end_address = ?, ended_outside_parking = ?
       WHERE id = ?`,
    [
      end.now,
      end.now,
      end.pausedSeconds,
      end.base,
      end.at.lat,
      end.at.lon,
      end.address,
      end.outsideParking ? 1 : 0,
      rentalId,
    ],
  );
}

/** Adds `metres` ridden to the ride's distance at `now`. */
export async function addRentalDistance(
  store: Store,
  rentalId: number,
  metres: number,
  now: number,
): Promise<void> {
  // The sum is made in the database, so the caller passes only the new stretch, not the total so
  // far.
  await store.run("UPDATE rentals SET distance_m = distance_m + ?, modified_at = ? WHERE id = ?", [
    metres,
    now,
    rentalId,
  ]);
}

export async function placeScooter(store: Store, scooterId: number, to: LatLon): Promise<void> {
  // The next ride starts from this position, as insertRental copies it from the scooter's row.
  await store.run("UPDATE scooters SET lat = ?, lon = ? WHERE id = ?", [to.lat, to.lon, scooterId]);
}

/** Takes `points` percent off the scooter's battery, never below empty. */
export async function drainScooter(store: Store, scooterId: number, points: number): Promise<void> {
  // Taking 5 points from 40 leaves 35, while from 3 it gives 0 rather than -2; a charge equal to
  // the points also lands on 0.
  await store.run(
    "UPDATE scooters SET charge = CASE WHEN charge > ? THEN charge - ? ELSE 0 END WHERE id = ?",
    [points, points, scooterId],
  );
}

export interface ControlsRow {
  headlight: number;
  locked: number;
  offline: number;
}

export async function scooterControls(store: Store, scooterId: number): Promise<ControlsRow | undefined> {
  return store.get<ControlsRow>("SELECT headlight, locked, offline FROM scooters WHERE id = ?", [scooterId]);
}

/** Sets the controls given (1 or 0) and keeps those left null. */
export async function writeScooterControls(
  store: Store,
  scooterId: number,
  bits: { headlight: number | null; locked: number | null; offline: number | null },
): Promise<void> {
  // COALESCE falls back to the stored value only for null, so 0 does switch a control off:
  // headlight 0 with locked null puts the light out and leaves the lock as it was.
  await store.run(
    `UPDATE scooters SET headlight = COALESCE(?, headlight), locked = COALESCE(?, locked),
       offline = COALESCE(?, offline) WHERE id = ?`,
    [bits.headlight, bits.locked, bits.offline, scooterId],
  );
}
