/** Riders' accounts: their profile, debt, push token, app ratings and deletion mark. */
import type { Store } from "../store.js";

export interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  get_news: number | null;
  is_adult: number | null;
  get_notify: number | null;
  gender: number | null;
  birthdate: string | null;
  debt: number;
  is_rated: number | null;
  pdd_test_rate: number | null;
  pdd_test_date: string | null;
  photo_url: string | null;
  push_token: string | null;
  blocked: number;
  undeliverable: number;
  insufficient_funds: number;
  deleted_at: number | null;
}

export async function userById(store: Store, id: number): Promise<UserRow | undefined> {
  return store.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
}

/** The phone's live account; a soft-deleted one no longer counts. */
export async function liveUserByPhone(store: Store, phone: string): Promise<UserRow | undefined> {
  return store.get<UserRow>("SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL", [phone]);
}

export async function insertUser(store: Store, phone: string, now: number): Promise<UserRow | undefined> {
  return store.get<UserRow>("INSERT INTO users (phone, created_at) VALUES (?, ?) RETURNING *", [phone, now]);
}

export interface ProfileUpdate {
  name?: string;
  email?: string;
  getNews?: boolean;
  isAdult?: boolean;
  gender?: number;
  birthdate?: string;
  getNotify?: boolean;
  pddTestRate?: number;
  pddTestDate?: string;
}

const columns: Record<keyof ProfileUpdate, string> = {
  name: "name",
  email: "email",
  getNews: "get_news",
  isAdult: "is_adult",
  gender: "gender",
  birthdate: "birthdate",
  getNotify: "get_notify",
  pddTestRate: "pdd_test_rate",
  pddTestDate: "pdd_test_date",
};

/** Another live account already holding this e-mail (compared without case). */
export async function emailTakenByOther(store: Store, email: string, userId: number): Promise<boolean> {
  const row = await store.get(
    "SELECT 1 FROM users WHERE lower(email) = lower(?) AND deleted_at IS NULL AND id != ?",
    [email, userId],
  );
  return row !== undefined;
}

/** Writes the fields given and keeps the rest. */
export async function updateProfile(store: Store, userId: number, update: ProfileUpdate): Promise<void> {
  const sets: string[] = [];
  const values: Array<string | number> = [];
  for (const key of Object.keys(columns) as Array<keyof ProfileUpdate>) {
    const value = update[key];
    if (value === undefined) continue;
    // Column names come from the fixed table above, never from the request.
    sets.push(`${columns[key]} = ?`);
    values.push(typeof value === "boolean" ? (value ? 1 : 0) : value);
  }
  if (sets.length === 0) return;
  await store.run(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`, [...values, userId]);
}

export async function setPushToken(store: Store, userId: number, token: string): Promise<void> {
  await store.run("UPDATE users SET push_token = ? WHERE id = ?", [token, userId]);
}

/** Keeps the time zone and user agent given; a null keeps the one stored. */
export async function setClientInfo(
  store: Store,
  userId: number,
  info: { timeZone: string | null; userAgent: string | null },
): Promise<void> {
  await store.run(
    "UPDATE users SET time_zone = COALESCE(?, time_zone), user_agent = COALESCE(?, user_agent) WHERE id = ?",
    [info.timeZone, info.userAgent, userId],
  );
}

export async function insertAppRating(
  store: Store,
  userId: number,
  rating: { mark: number; comment: string },
  nowSeconds: number,
): Promise<void> {
  await store.run("INSERT INTO app_ratings (user_id, mark, comment, created_at) VALUES (?, ?, ?, ?)", [
    userId,
    rating.mark,
    rating.comment,
    nowSeconds,
  ]);
}

export async function markRated(store: Store, userId: number): Promise<void> {
  await store.run("UPDATE users SET is_rated = 1 WHERE id = ?", [userId]);
}

/** Adds `amount` to what the rider owes. */
export async function addDebt(store: Store, userId: number, amount: number): Promise<void> {
  await store.run("UPDATE users SET debt = debt + ? WHERE id = ?", [amount, userId]);
}

/** Records the payment of the rider's whole debt of `amount` at `nowMs` and clears the debt. */
export async function recordDebtPaid(
  store: Store,
  userId: number,
  amount: number,
  nowMs: number,
): Promise<void> {
  await store.run("INSERT INTO debt_payments (user_id, amount, paid_at) VALUES (?, ?, ?)", [
    userId,
    amount,
    nowMs,
  ]);
  await store.run("UPDATE users SET debt = 0 WHERE id = ?", [userId]);
}

/** When the rider's latest ride ended, or null before the first ended. */
export async function lastRideEnd(store: Store, userId: number): Promise<number | null> {
  const value = await store.value(
    "SELECT max(ended_at) FROM rentals WHERE user_id = ? AND status = 'Ended'",
    [userId],
  );
  return typeof value === "number" ? value : null;
}

export async function markDeleted(store: Store, userId: number, nowMs: number): Promise<void> {
  await store.run("UPDATE users SET deleted_at = ? WHERE id = ?", [nowMs, userId]);
}
