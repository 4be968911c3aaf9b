/*
 * Turns booking and ride rows into the JSON the app receives, looking up each one's scooter and,
 * for a ride, its route and write-offs. `sessionsJson` combines a rider's open bookings and rides
 * with the booking limits. Nothing here writes to the store, and the caller supplies `now`, so all
 * running costs in one answer are worked out for the same moment.
 */
import { type DeviceItem, deviceItemOf } from "../city/devices.js";
import type { Store } from "../db/store.js";
import { bookingsMadeAfter } from "../db/stores/rentals.js";
import { rideBase } from "./pricing.js";
import { RentalRules } from "./rules.js";
import {
  type BookingRow,
  deviceById,
  openBookingsOf,
  openRentalsOf,
  type RentalRow,
  routeOfRental,
  type WriteOffRow,
  writeOffsOfRental,
} from "./store.js";

/**
 * The value goes out as stored, with no conversion between units.
 */
interface Amount {
  currencyCode: string;
  value: number;
}

export interface WriteOffJson {
  id: string;
  reason: string;
  status: string;
  amount: Amount;
  performedAt: number;
  cardId: string | null;
}

export interface BookingJson {
  id: string;
  status: string;
  debts: unknown[];
  /**
   * Null when the scooter's row is gone; a booking is still shown then, whereas a ride without its
   * scooter is an error.
   */
  device: DeviceItem | null;
  modifiedAt: number;
  createdAt: number;
  writeOffs: WriteOffJson[];
  bookingExpiresAt: number;
}

/** A ride's price state: `activation` and `base` carry their value directly, the other members as tariffs do. */
export interface RentalPriceJson {
  activation: Amount;
  insurance: { exact: Amount };
  minute: Amount;
  reservation: { exact: Amount };
  deposit: { exact: Amount };
  fine: { exact: Amount };
  base: Amount;
  isFinal: boolean;
}

export interface RentalJson {
  id: string;
  status: string;
  device: DeviceItem;
  writeOffs: WriteOffJson[];
  /**
   * Null, not an empty line, while the ride has no recorded points.
   */
  route: {
    type: "LineString";
    coordinates: { longitude: number; latitude: number; altitude: null }[];
  } | null;
  price: RentalPriceJson;
  rentalEndedAt: number | null;
  distanceTraveled: number;
  startLocation: { lat: number; lon: number };
  createdAt: number;
  endLocation: { lat: number; lon: number } | null;
}

export interface SessionsJson {
  bookings: BookingJson[];
  rentals: RentalJson[];
  maxBookingDuration: number;
  bookingsTotal: number;
  bookingsLeft: number;
}

async function device(store: Store, scooterId: number): Promise<DeviceItem | null> {
  const row = await deviceById(store, scooterId);
  return row ? deviceItemOf(row) : null;
}

function writeOffJson(row: WriteOffRow): WriteOffJson {
  return {
    id: row.sid,
    reason: row.reason,
    status: row.status,
    amount: { currencyCode: row.currency_code, value: row.amount },
    performedAt: row.performed_at,
    cardId: row.card_sid,
  };
}

export async function bookingJson(store: Store, row: BookingRow): Promise<BookingJson> {
  return {
    id: row.sid,
    status: row.status,
    debts: [],
    device: await device(store, row.scooter_id),
    modifiedAt: row.modified_at,
    createdAt: row.created_at,
    writeOffs: [],
    bookingExpiresAt: row.expires_at,
  };
}

/** The ride's cost so far (or its final cost), from the tariff copied in at its start. */
export function currentBase(row: RentalRow, now: number): number {
  // A stored final cost wins over the clock, so a finished ride's price no longer changes with
  // `now`. Zero is a valid final cost, hence the comparison with null.
  if (row.final_base !== null) return row.final_base;
  // Priced by the minute rate in the ride's own row, so a later change of the scooter's tariff
  // does not reach it. For example, a ride created at 1000 with 30 paused seconds, read at 1151,
  // has 121 riding seconds; that is 3 begun minutes, and at a rate of 700 the base is 2100.
  return rideBase(
    {
      createdAt: row.created_at,
      endedAt: row.ended_at,
      pausedAt: row.paused_at,
      pausedSeconds: row.paused_seconds,
    },
    row.minute,
    now,
  );
}

export async function rentalJson(store: Store, row: RentalRow, now: number): Promise<RentalJson> {
  const scooter = await device(store, row.scooter_id);
  // Rentals reference their scooter; a missing one is a broken database, not a rider's mistake.
  if (!scooter) throw new Error(`rental ${row.id} has no scooter`);
  const c = row.currency_code;
  // All amounts of the price share the ride's currency, while each write-off carries the currency
  // of its own row.
  const amount = (value: number): Amount => ({ currencyCode: c, value });
  const route = await routeOfRental(store, row.id);
  const writeOffs = await writeOffsOfRental(store, row.id);
  // `base` is frozen by `final_base` but `isFinal` follows the status, so code that ends a ride
  // has to set both together, or the app sees a final price that still grows. The base leaves out
  // the activation fee, which is sent beside it.
  return {
    id: row.sid,
    status: row.status,
    device: scooter,
    writeOffs: writeOffs.map(writeOffJson),
    route:
      route.length === 0
        ? null
        : {
            type: "LineString",
            coordinates: route.map((p) => ({ longitude: p.lon, latitude: p.lat, altitude: null })),
          },
    price: {
      activation: amount(row.activation),
      insurance: { exact: amount(row.insurance) },
      minute: amount(row.minute),
      reservation: { exact: amount(0) },
      deposit: { exact: amount(row.deposit) },
      fine: { exact: amount(row.fine) },
      base: amount(currentBase(row, now)),
      isFinal: row.status === "Ended",
    },
    rentalEndedAt: row.ended_at,
    distanceTraveled: row.distance_m,
    startLocation: { lat: row.start_lat, lon: row.start_lon },
    createdAt: row.created_at,
    endLocation: row.end_lat === null || row.end_lon === null ? null : { lat: row.end_lat, lon: row.end_lon },
  };
}

/** Bookings made within the last 24 hours, which the daily limit counts. */
export async function bookingsInLastDay(store: Store, userId: number, now: number): Promise<number> {
  // A sliding window of 86,400 seconds, not a calendar day: a slot comes back a day after the
  // booking that used it. `createBooking` uses the same count, so the number left shown to the
  // rider agrees with the refusal.
  return bookingsMadeAfter(store, userId, now - 24 * 3600);
}

export async function sessionsJson(store: Store, userId: number, now: number): Promise<SessionsJson> {
  const bookings: BookingJson[] = [];
  // Rows are converted one after another, which keeps the order the store returned them in.
  for (const b of await openBookingsOf(store, userId)) bookings.push(await bookingJson(store, b));
  const rentals: RentalJson[] = [];
  for (const r of await openRentalsOf(store, userId)) rentals.push(await rentalJson(store, r, now));
  // The number left stops at zero, so a count above the limit never reaches the app as a negative.
  // With a limit of 5, three bookings leave 2, and six leave 0.
  return {
    bookings,
    rentals,
    maxBookingDuration: RentalRules.maxBookingSeconds,
    bookingsTotal: RentalRules.dailyBookings,
    bookingsLeft: Math.max(0, RentalRules.dailyBookings - (await bookingsInLastDay(store, userId, now))),
  };
}
