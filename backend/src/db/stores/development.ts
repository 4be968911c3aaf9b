/**
 * What only the development channels write: the inbox of sent codes, and the shortcuts the journeys take past
 * the rules (an account's switches, a scooter's state, a booking's or a ride's clock moved back).
 */
import type { Store } from "../store.js";
import type { BookingRow } from "./rentals.js";

/** The development channel deletes an account as it stands, past the guards a rider's own deletion meets. */
export { markDeleted } from "./users.js";

export async function keepInboxCode(store: Store, phone: string, sealed: string, now: number): Promise<void> {
  await store.run(
    `INSERT INTO dev_inbox (phone, sealed, sent_at) VALUES (?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET sealed = excluded.sealed, sent_at = excluded.sent_at`,
    [phone, sealed, now],
  );
}

export async function inboxCodeOf(store: Store, phone: string): Promise<string | undefined> {
  return store.value<string>("SELECT sealed FROM dev_inbox WHERE phone = ?", [phone]);
}

export async function emptyInbox(store: Store): Promise<void> {
  await store.run("DELETE FROM dev_inbox");
}

/** Whether the phone ever had an account that is now deleted. */
export async function hadDeletedAccount(store: Store, phone: string): Promise<boolean> {
  return (
    (await store.get("SELECT 1 FROM users WHERE phone = ? AND deleted_at IS NOT NULL", [phone])) !== undefined
  );
}

/** Brings back the phone's most recently deleted account; answers whether there was one. */
export async function restoreLatestDeleted(store: Store, phone: string): Promise<boolean> {
  const restored = await store.run(
    `UPDATE users SET deleted_at = NULL WHERE id = (
               SELECT id FROM users WHERE phone = ? AND deleted_at IS NOT NULL ORDER BY deleted_at DESC LIMIT 1)`,
    [phone],
  );
  return restored.changes > 0;
}

export interface AccountSwitches {
  blocked?: boolean;
  undeliverable?: boolean;
  insufficientFunds?: boolean;
  debt?: number;
}

/** Sets the account's switches given; those left out keep their value. */
export async function setAccountSwitches(
  store: Store,
  userId: number,
  switches: AccountSwitches,
): Promise<void> {
  const columns = [
    ["blocked", switches.blocked],
    ["undeliverable", switches.undeliverable],
    ["insufficient_funds", switches.insufficientFunds],
    ["debt", switches.debt],
  ] as const;
  for (const [column, value] of columns) {
    if (value === undefined) continue;
    // Column names come from the fixed list above, never from the request.
    await store.run(`UPDATE users SET ${column} = ? WHERE id = ?`, [
      typeof value === "boolean" ? Number(value) : value,
      userId,
    ]);
  }
}

export async function setScooterCharge(store: Store, scooterId: number, charge: number): Promise<void> {
  await store.run("UPDATE scooters SET charge = ? WHERE id = ?", [charge, scooterId]);
}

export async function setScooterStatusTo(store: Store, scooterId: number, status: string): Promise<void> {
  await store.run("UPDATE scooters SET status = ? WHERE id = ?", [status, scooterId]);
}

/**
 * Gives the scooter a tariff of its own: a copy of its current one, named after the scooter, at `minute` a
 * minute. Other scooters of the old tariff keep it.
 */
export async function giveOwnMinutePrice(
  store: Store,
  scooter: { id: number; code: string },
  minute: number,
): Promise<void> {
  const tariff = await store.value<number>(
    `INSERT INTO tariffs (name, currency_code, activation, minute, reservation, insurance, deposit, fine)
             SELECT name || ' · ' || ?, currency_code, activation, ?, reservation, insurance, deposit, fine
             FROM tariffs WHERE id = (SELECT tariff_id FROM scooters WHERE id = ?)
             RETURNING id`,
    [scooter.code, minute, scooter.id],
  );
  if (tariff === undefined) throw new Error("the scooter has no tariff to copy");
  await store.run("UPDATE scooters SET tariff_id = ? WHERE id = ?", [tariff, scooter.id]);
}

/** Moves a booking's start and the end of its free time to the ones given. */
export async function moveBookingClock(
  store: Store,
  bookingId: number,
  createdAt: number,
  expiresAt: number,
): Promise<void> {
  await store.run("UPDATE bookings SET created_at = ?, expires_at = ? WHERE id = ?", [
    createdAt,
    expiresAt,
    bookingId,
  ]);
}

export async function bookingNow(store: Store, bookingId: number): Promise<BookingRow | undefined> {
  return store.get<BookingRow>("SELECT * FROM bookings WHERE id = ?", [bookingId]);
}

/** Moves a ride's start, a running pause and its whole track `seconds` back. */
export async function rewindRental(store: Store, rentalId: number, seconds: number): Promise<void> {
  await store.run(
    `UPDATE rentals SET created_at = created_at - ?, paused_at = CASE WHEN paused_at IS NULL THEN NULL
             ELSE paused_at - ? END WHERE id = ?`,
    [seconds, seconds, rentalId],
  );
  await store.run("UPDATE rental_route_points SET recorded_at = recorded_at - ? WHERE rental_id = ?", [
    seconds,
    rentalId,
  ]);
}
