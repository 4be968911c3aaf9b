import type { DeviceRow } from "../db/rows.js";
import { lockRows, type Store } from "../db/store.js";
import { deviceById as deviceRowById } from "../db/stores/city.js";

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
  paused_at: number | null;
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

export interface WriteOffRow {
  id: number;
  sid: string;
  reason: "deposit" | "ride" | "fine";
  status: "Frozen" | "Released" | "Performed";
  currency_code: string;
  amount: number;
  performed_at: number;
  card_sid: string | null;
}

export interface RoutePointRow {
  lat: number;
  lon: number;
}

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

export async function openBookingsOf(store: Store, userId: number): Promise<BookingRow[]> {
  return store.all<BookingRow>("SELECT * FROM bookings WHERE user_id = ? AND status = 'Booked' ORDER BY id", [
    userId,
  ]);
}

export async function openRentalsOf(store: Store, userId: number): Promise<RentalRow[]> {
  return store.all<RentalRow>("SELECT * FROM rentals WHERE user_id = ? AND status != 'Ended' ORDER BY id", [
    userId,
  ]);
}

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
  await store.run("UPDATE scooters SET status = ? WHERE id = ?", [status, scooterId]);
}

/** Whose lapsed bookings to end: one rider's and one scooter's, or everyone's when left out. */
export interface ExpiryScope {
  userId: number;
  scooterId?: number;
}

/**
 * Ends every booking whose free time is over and hands its scooter back to the map. Run before each rental
 * decision (for the rider and the scooter it is about) and now and then in the background for everyone, so a
 * lapsed booking never blocks a scooter or a session slot. Each booking ends under its scooter's lock, taken
 * before the booking's row as every rule takes them, and only if still open, so two sweeps never end one twice.
 */
export async function expireBookings(store: Store, now: number, scope?: ExpiryScope): Promise<number> {
  const work = async () => {
    const lapsed = await store.all<Pick<BookingRow, "id" | "scooter_id" | "expires_at">>(
      scope
        ? `SELECT id, scooter_id, expires_at FROM bookings
           WHERE status = 'Booked' AND expires_at <= ? AND (user_id = ? OR scooter_id = ?)`
        : "SELECT id, scooter_id, expires_at FROM bookings WHERE status = 'Booked' AND expires_at <= ?",
      scope ? [now, scope.userId, scope.scooterId ?? 0] : [now],
    );
    if (lapsed.length === 0) return 0;
    await lockRows(
      store,
      "scooters",
      lapsed.map((booking) => booking.scooter_id),
    );
    let ended = 0;
    for (const booking of lapsed) {
      const { changes } = await store.run(
        `UPDATE bookings SET status = 'Ended', end_reason = 'expired', ended_at = ?, modified_at = ?
         WHERE id = ? AND status = 'Booked'`,
        [booking.expires_at, booking.expires_at, booking.id],
      );
      if (changes === 0) continue;
      ended += 1;
      await store.run("UPDATE scooters SET status = 'free' WHERE id = ? AND status = 'booked'", [
        booking.scooter_id,
      ]);
    }
    return ended;
  };
  return store.inTransaction ? work() : store.transaction(work, { isolation: "rowLocks" });
}

/**
 * Takes the rows a rental decision rests on, in the one order every rule takes them (the rider, then the
 * scooter, then the ride), so riders deciding about other rows never wait on each other, and two decisions
 * about the same rider or scooter run one after the other. Whatever the rule reads after this is as committed
 * by the decision before it.
 */
export async function lockRental(
  store: Store,
  rows: { userId: number; scooterId?: number; rentalId?: number },
): Promise<void> {
  await lockRows(store, "users", [rows.userId]);
  if (rows.scooterId !== undefined) await lockRows(store, "scooters", [rows.scooterId]);
  if (rows.rentalId !== undefined) await lockRows(store, "rentals", [rows.rentalId]);
}
