import { DEVICE_SELECT, type DeviceRow } from "../city/devices.js";
import type { Db } from "../db/index.js";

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

export function deviceById(db: Db, id: number): DeviceRow | undefined {
  return db.prepare(`${DEVICE_SELECT} WHERE s.id = ?`).get(id) as DeviceRow | undefined;
}

export function bookingBySid(db: Db, sid: string): BookingRow | undefined {
  return db.prepare("SELECT * FROM bookings WHERE sid = ?").get(sid) as BookingRow | undefined;
}

export function bookingById(db: Db, id: number): BookingRow | undefined {
  return db.prepare("SELECT * FROM bookings WHERE id = ?").get(id) as BookingRow | undefined;
}

export function rentalBySid(db: Db, sid: string): RentalRow | undefined {
  return db.prepare("SELECT * FROM rentals WHERE sid = ?").get(sid) as RentalRow | undefined;
}

export function rentalById(db: Db, id: number): RentalRow | undefined {
  return db.prepare("SELECT * FROM rentals WHERE id = ?").get(id) as RentalRow | undefined;
}

export function openBookingsOf(db: Db, userId: number): BookingRow[] {
  return db
    .prepare("SELECT * FROM bookings WHERE user_id = ? AND status = 'Booked' ORDER BY id")
    .all(userId) as BookingRow[];
}

export function openRentalsOf(db: Db, userId: number): RentalRow[] {
  return db
    .prepare("SELECT * FROM rentals WHERE user_id = ? AND status != 'Ended' ORDER BY id")
    .all(userId) as RentalRow[];
}

export function openBookingOfScooter(db: Db, scooterId: number): BookingRow | undefined {
  return db.prepare("SELECT * FROM bookings WHERE scooter_id = ? AND status = 'Booked'").get(scooterId) as
    | BookingRow
    | undefined;
}

export function openRentalOfScooter(db: Db, scooterId: number): RentalRow | undefined {
  return db.prepare("SELECT * FROM rentals WHERE scooter_id = ? AND status != 'Ended'").get(scooterId) as
    | RentalRow
    | undefined;
}

export function writeOffsOfRental(db: Db, rentalId: number): WriteOffRow[] {
  return db
    .prepare(
      `SELECT id, sid, reason, status, currency_code, amount, performed_at, card_sid
       FROM write_offs WHERE rental_id = ? ORDER BY id`,
    )
    .all(rentalId) as WriteOffRow[];
}

export function routeOfRental(db: Db, rentalId: number): RoutePointRow[] {
  return db
    .prepare("SELECT lat, lon FROM rental_route_points WHERE rental_id = ? ORDER BY id")
    .all(rentalId) as RoutePointRow[];
}

export function setScooterStatus(db: Db, scooterId: number, status: "free" | "booked" | "rented"): void {
  db.prepare("UPDATE scooters SET status = ? WHERE id = ?").run(status, scooterId);
}

/**
 * Ends every booking whose free time is over and hands its scooter back to the map. Run before each rental
 * decision and now and then in the background, so a lapsed booking never blocks a scooter or a session slot.
 */
export function expireBookings(db: Db, now: number): number {
  const lapsed = db
    .prepare("SELECT id, scooter_id, expires_at FROM bookings WHERE status = 'Booked' AND expires_at <= ?")
    .all(now) as Pick<BookingRow, "id" | "scooter_id" | "expires_at">[];
  if (lapsed.length === 0) return 0;
  const end = db.prepare(
    `UPDATE bookings SET status = 'Ended', end_reason = 'expired', ended_at = ?, modified_at = ?
     WHERE id = ? AND status = 'Booked'`,
  );
  const free = db.prepare("UPDATE scooters SET status = 'free' WHERE id = ? AND status = 'booked'");
  db.transaction(() => {
    for (const booking of lapsed) {
      end.run(booking.expires_at, booking.expires_at, booking.id);
      free.run(booking.scooter_id);
    }
  })();
  return lapsed.length;
}
