/** The rider's trip history: rides that are over, read with their scooter's code. */
import type { LatLon } from "../../city/geometry.js";
import type { Store } from "../store.js";
import type { RentalRow } from "./rentals.js";

export type TripRow = RentalRow & { device_code: string };

/** The rider's clock as the app last reported it (a UTC offset), or null. */
export async function riderTimeZone(store: Store, userId: number): Promise<string | null> {
  return (await store.value<string | null>("SELECT time_zone FROM users WHERE id = ?", [userId])) ?? null;
}

export async function endedRentalCount(store: Store, userId: number): Promise<number> {
  return Number(
    await store.value("SELECT COUNT(*) FROM rentals WHERE user_id = ? AND status = 'Ended'", [userId]),
  );
}

/** One page of the rider's rides that are over, newest first. */
export async function endedRentalsPage(
  store: Store,
  userId: number,
  limit: number,
  offset: number,
): Promise<Pick<TripRow, "sid" | "created_at" | "ended_at" | "device_code">[]> {
  return store.all<Pick<TripRow, "sid" | "created_at" | "ended_at" | "device_code">>(
    `SELECT r.sid, r.created_at, r.ended_at, s.code AS device_code
     FROM rentals r JOIN scooters s ON s.id = r.scooter_id
     WHERE r.user_id = ? AND r.status = 'Ended'
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  );
}

/** The rider's own ride `sid`, if it is over. */
export async function endedRentalOf(store: Store, userId: number, sid: string): Promise<TripRow | undefined> {
  return store.get<TripRow>(
    `SELECT r.*, s.code AS device_code FROM rentals r JOIN scooters s ON s.id = r.scooter_id
     WHERE r.sid = ? AND r.user_id = ? AND r.status = 'Ended'`,
    [sid, userId],
  );
}

/** When the rider last paid a debt (milliseconds), or null. */
export async function lastDebtPaymentMs(store: Store, userId: number): Promise<number | null> {
  const value = await store.value<number | null>("SELECT max(paid_at) FROM debt_payments WHERE user_id = ?", [
    userId,
  ]);
  return typeof value === "number" ? value : null;
}

export async function bookingTimes(
  store: Store,
  bookingId: number,
): Promise<{ created_at: number; expires_at: number } | undefined> {
  return store.get<{ created_at: number; expires_at: number }>(
    "SELECT created_at, expires_at FROM bookings WHERE id = ?",
    [bookingId],
  );
}

// What the made-up history of the development channel draws from and writes.

export async function allParkingPoints(store: Store): Promise<LatLon[]> {
  return store.all<LatLon>("SELECT lat, lon FROM parkings ORDER BY id");
}

/** The ids of the first `limit` scooters. */
export async function firstScooterIds(store: Store, limit: number): Promise<number[]> {
  return store.column<number>("SELECT id FROM scooters ORDER BY id LIMIT ?", [limit]);
}

export interface PastRide {
  sid: string;
  userId: number;
  scooterId: number;
  activation: number;
  minute: number;
  start: number;
  finish: number;
  pausedSeconds: number;
  from: LatLon;
  fromAddress: string | null;
  end: LatLon;
  endAddress: string | null;
  metres: number;
  base: number;
  outsideParking: boolean;
}

/** A ride over long ago on the demo tariff (roubles, a 300-rouble deposit and a 50-rouble fine); answers its id. */
export async function insertPastRide(store: Store, r: PastRide): Promise<number> {
  return Number(
    await store.value(
      `INSERT INTO rentals (sid, user_id, scooter_id, status, currency_code, activation, minute, insurance, deposit,
             fine, created_at, modified_at, ended_at, paused_seconds, start_lat, start_lon, start_address, end_lat, end_lon,
             end_address, distance_m, final_base, ended_outside_parking)
           VALUES (?, ?, ?, 'Ended', 'RUB', ?, ?, 0, 30000, 5000, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        r.sid,
        r.userId,
        r.scooterId,
        r.activation,
        r.minute,
        r.start,
        r.finish,
        r.finish,
        r.pausedSeconds,
        r.from.lat,
        r.from.lon,
        r.fromAddress,
        r.end.lat,
        r.end.lon,
        r.endAddress,
        r.metres,
        r.base,
        r.outsideParking ? 1 : 0,
      ],
    ),
  );
}
