/*
 * Reads and writes the `users` table and turns its rows into the profile the app receives. Sign-in
 * starts from a phone number and gets the live account or a new one; later calls work by id.
 * Profile changes arrive under the app's key names and pass through one table of columns on their
 * way into SQL. Deleted riders keep their row with `deleted_at` set, so the lookups differ in
 * whether they still return it.
 */
import type { Store } from "../db/store.js";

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
  firebase_token: string | null;
  blocked: number;
  undeliverable: number;
  insufficient_funds: number;
  /**
   * Milliseconds, as softDelete writes it; null while the account is live.
   */
  deleted_at: number | null;
}

/** The rider's profile as the app reads it: all twelve keys, nulls included. */
export interface InfoJson {
  phone: string | null;
  name: string | null;
  email: string | null;
  getNews: boolean | null;
  isAdult: boolean | null;
  getNotify: boolean | null;
  gender: number | null;
  birthdate: string | null;
  debt: number | null;
  isRated: boolean | null;
  pddTestRate: number | null;
  pddTestDate: string | null;
}

/**
 * An unset flag stays null instead of turning into false: null gives null, 0 gives false, 1 gives
 * true.
 */
const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0);

export function toInfoJson(user: UserRow): InfoJson {
  return {
    phone: user.phone,
    name: user.name,
    email: user.email,
    getNews: bool(user.get_news),
    isAdult: bool(user.is_adult),
    getNotify: bool(user.get_notify),
    gender: user.gender,
    birthdate: user.birthdate,
    debt: user.debt,
    isRated: bool(user.is_rated),
    pddTestRate: user.pdd_test_rate,
    pddTestDate: user.pdd_test_date,
  };
}

/**
 * Returns deleted accounts as well, so a caller that needs a live one must look at `deleted_at`
 * itself.
 */
export async function userById(store: Store, id: number): Promise<UserRow | undefined> {
  return store.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
}

/** The phone's live account; a soft-deleted one no longer counts. */
export async function liveUserByPhone(store: Store, phone: string): Promise<UserRow | undefined> {
  return store.get<UserRow>("SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL", [phone]);
}

/**
 * Lookup and insert share one transaction: apart, two sign-ins at once could both find nothing and
 * store two live riders for one phone. A phone whose only account is deleted gets a new row,
 * without the old profile.
 */
export async function liveOrNewUser(store: Store, phone: string, now: number): Promise<UserRow> {
  return store.transaction(async () => {
    const existing = await liveUserByPhone(store, phone);
    if (existing) return existing;
    const created = await store.get<UserRow>(
      "INSERT INTO users (phone, created_at) VALUES (?, ?) RETURNING *",
      [phone, now],
    );
    if (!created) throw new Error("the new rider was not stored");
    return created;
  });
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

/**
 * The Record type makes a new ProfileUpdate key fail to compile until its column is named here.
 * Columns left out, such as `debt` and `blocked`, cannot be changed through updateProfile.
 */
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
  // Leaving out the rider's own id lets them send their present e-mail again without a clash.
  const row = await store.get(
    "SELECT 1 FROM users WHERE lower(email) = lower(?) AND deleted_at IS NULL AND id != ?",
    [email, userId],
  );
  return row !== undefined;
}

/**
 * Builds one UPDATE from the keys present. A name and isAdult true give `SET name = ?, is_adult =
 * ?` with the values name, 1 and the id, so `sets` and `values` must grow in step.
 */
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
  // An empty SET list would be invalid SQL, so an update without keys writes nothing.
  if (sets.length === 0) return;
  await store.run(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`, [...values, userId]);
}

/** The device the rider signed in on, so pushes can reach it. */
export async function setPushToken(store: Store, userId: number, token: string): Promise<void> {
  await store.run("UPDATE users SET firebase_token = ? WHERE id = ?", [token, userId]);
}

/** What the app tells about itself on each profile read; an absent value keeps the one stored. */
export async function recordClientInfo(
  store: Store,
  userId: number,
  info: { timeZone: string | null; userAgent: string | null },
): Promise<void> {
  if (info.timeZone === null && info.userAgent === null) return;
  // COALESCE takes the stored value when the new one is null: a zone of +03:00 with a null agent
  // changes the zone alone.
  await store.run(
    "UPDATE users SET time_zone = COALESCE(?, time_zone), user_agent = COALESCE(?, user_agent) WHERE id = ?",
    [info.timeZone, info.userAgent, userId],
  );
}

/** Keeps the rider's rating of the app; a rated rider is not asked again. */
export async function rateApp(
  store: Store,
  userId: number,
  rating: { mark: number; comment: string },
  nowSeconds: number,
): Promise<void> {
  // One transaction, so a rating is not kept without its flag, nor the flag without its rating.
  await store.transaction(async () => {
    await store.run("INSERT INTO app_ratings (user_id, mark, comment, created_at) VALUES (?, ?, ?, ?)", [
      userId,
      rating.mark,
      rating.comment,
      nowSeconds,
    ]);
    await store.run("UPDATE users SET is_rated = 1 WHERE id = ?", [userId]);
  });
}
