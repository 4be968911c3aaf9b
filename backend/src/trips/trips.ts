import type { Store } from "../db/store.js";
import {
  bookingTimes,
  endedRentalCount,
  endedRentalOf,
  endedRentalsPage,
  lastDebtPaymentMs,
  riderTimeZone,
} from "../db/stores/trips.js";
import { currentBase } from "../rentals/records.js";
import { type RentalRow, type WriteOffRow, writeOffsOfRental } from "../rentals/store.js";
import { localDateTime, localFields } from "./localTime.js";

export interface TripForListJson {
  deviceCode: string;
  sid: string;
  startAt: string;
  finishAt: string | null;
}

export interface TripPageJson {
  items: { period: { year: number; month: number }; trips: TripForListJson[] }[];
  total: number;
  limit: number;
  offset: number;
}

interface PriceComponentJson {
  currencyCode: string;
  value: number;
}

export interface TripJson {
  status: string;
  sid: string;
  userSid: string;
  deviceCode: string;
  path: {
    tripSid: string;
    startLocation: string | null;
    startLat: number;
    startLon: number;
    distanceTraveled: number;
    finishLocation: string | null;
    finishLat: number | null;
    finishLon: number | null;
  };
  invoices: {
    status: string;
    sid: string;
    tripSid: string;
    cardSid: string;
    reason: string;
    amount: number;
    currencyCode: string;
  }[];
  price: {
    activation: PriceComponentJson;
    insurance: PriceComponentJson;
    minute: PriceComponentJson;
    reservation: PriceComponentJson;
    deposit: PriceComponentJson;
    fine: PriceComponentJson;
    base: PriceComponentJson;
    isFinal: boolean;
  };
  totalPrice: number;
  isPayed: boolean;
  startAt: string;
  finishAt: string | null;
  bookedAt: string | null;
  bookingExpiresAt: string | null;
  rentalAt: string;
}

async function riderOffset(store: Store, userId: number): Promise<string | null> {
  return riderTimeZone(store, userId);
}

export async function tripCount(store: Store, userId: number): Promise<number> {
  return endedRentalCount(store, userId);
}

/**
 * One page of the rider's trips, newest first, grouped by the month in which each started on the rider's clock.
 * A month that runs over the page's edge appears on both pages; the app joins the two halves.
 */
export async function tripPage(
  store: Store,
  userId: number,
  limit: number,
  offset: number,
): Promise<TripPageJson> {
  const zone = await riderOffset(store, userId);
  // A trip is a ride that is over; rides still running are sessions, not history.
  const rows = await endedRentalsPage(store, userId, limit, offset);
  const items: TripPageJson["items"] = [];
  for (const row of rows) {
    const start = localFields(row.created_at, zone);
    let group = items.at(-1);
    if (!group || group.period.year !== start.year || group.period.month !== start.month) {
      group = { period: { year: start.year, month: start.month }, trips: [] };
      items.push(group);
    }
    group.trips.push({
      deviceCode: row.device_code,
      sid: row.sid,
      startAt: start.iso,
      finishAt: row.ended_at === null ? null : localDateTime(row.ended_at, zone),
    });
  }
  return { items, total: await tripCount(store, userId), limit, offset };
}

/** What the ride cost the rider: the same activation and ride amounts as the receipt, plus a fine if one was due. */
export function tripAmounts(row: RentalRow) {
  const base = currentBase(row, row.ended_at ?? row.modified_at);
  const fine = row.ended_outside_parking === 1 ? row.fine : 0;
  return { activation: row.activation, base, fine, total: row.activation + base + fine };
}

/**
 * Paid when the card carried the charges, or when a debt payment came after the ride: a charge the card could not
 * carry became debt, and a debt payment settles the whole debt at once.
 */
async function isPaid(
  store: Store,
  row: RentalRow,
  total: number,
  writeOffs: WriteOffRow[],
): Promise<boolean> {
  if (total <= 0) return true;
  const charged = writeOffs
    .filter((w) => w.reason !== "deposit" && w.status === "Performed")
    .reduce((sum, w) => sum + w.amount, 0);
  if (charged >= total) return true;
  const lastPayment = await lastDebtPaymentMs(store, row.user_id);
  return lastPayment !== null && row.ended_at !== null && lastPayment >= row.ended_at * 1000;
}

/** The rider's own trip; another rider's, or a ride still running, is not found. */
export async function tripOf(store: Store, userId: number, sid: string): Promise<TripJson | undefined> {
  const row = await endedRentalOf(store, userId, sid);
  if (!row) return undefined;
  const zone = await riderOffset(store, userId);
  const booking = row.booking_id ? await bookingTimes(store, row.booking_id) : undefined;
  const writeOffs = await writeOffsOfRental(store, row.id);
  const isPayed = await isPaid(store, row, tripAmounts(row).total, writeOffs);
  const amounts = tripAmounts(row);
  const c = row.currency_code;
  const component = (value: number): PriceComponentJson => ({ currencyCode: c, value });
  return {
    status: row.status,
    sid: row.sid,
    userSid: String(row.user_id),
    deviceCode: row.device_code,
    path: {
      tripSid: row.sid,
      startLocation: row.start_address,
      startLat: row.start_lat,
      startLon: row.start_lon,
      distanceTraveled: row.distance_m,
      finishLocation: row.end_address,
      finishLat: row.end_lat,
      finishLon: row.end_lon,
    },
    invoices: writeOffs.map((w) => ({
      status: w.status,
      sid: w.sid,
      tripSid: row.sid,
      cardSid: w.card_sid ?? "",
      reason: w.reason,
      amount: w.amount,
      currencyCode: w.currency_code,
    })),
    price: {
      activation: component(amounts.activation),
      insurance: component(row.insurance),
      minute: component(row.minute),
      // Waiting in a pause is free.
      reservation: component(0),
      deposit: component(row.deposit),
      fine: component(amounts.fine),
      base: component(amounts.base),
      isFinal: true,
    },
    totalPrice: amounts.total,
    isPayed,
    startAt: localDateTime(row.created_at, zone),
    finishAt: row.ended_at === null ? null : localDateTime(row.ended_at, zone),
    bookedAt: booking ? localDateTime(booking.created_at, zone) : null,
    bookingExpiresAt: booking ? localDateTime(booking.expires_at, zone) : null,
    rentalAt: localDateTime(row.created_at, zone),
  };
}
