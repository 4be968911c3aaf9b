import type { Db } from "../db/index.js";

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

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/** The phone's live account; a soft-deleted one no longer counts. */
export function liveUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL").get(phone) as
    | UserRow
    | undefined;
}

export function liveOrNewUser(db: Db, phone: string, now: number): UserRow {
  const existing = liveUserByPhone(db, phone);
  if (existing) return existing;
  const id = Number(
    db.prepare("INSERT INTO users (phone, created_at) VALUES (?, ?)").run(phone, now).lastInsertRowid,
  );
  return userById(db, id)!;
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
export function emailTakenByOther(db: Db, email: string, userId: number): boolean {
  const row = db
    .prepare("SELECT 1 FROM users WHERE lower(email) = lower(?) AND deleted_at IS NULL AND id != ?")
    .get(email, userId);
  return row !== undefined;
}

export function updateProfile(db: Db, userId: number, update: ProfileUpdate): void {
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
  db.prepare(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`).run(...values, userId);
}

/** The device the rider signed in on, so pushes can reach it. */
export function setPushToken(db: Db, userId: number, token: string): void {
  db.prepare("UPDATE users SET firebase_token = ? WHERE id = ?").run(token, userId);
}

/** What the app tells about itself on each profile read; an absent value keeps the one stored. */
export function recordClientInfo(
  db: Db,
  userId: number,
  info: { timeZone: string | null; userAgent: string | null },
): void {
  if (info.timeZone === null && info.userAgent === null) return;
  db.prepare(
    "UPDATE users SET time_zone = coalesce(?, time_zone), user_agent = coalesce(?, user_agent) WHERE id = ?",
  ).run(info.timeZone, info.userAgent, userId);
}

/** Keeps the rider's rating of the app; a rated rider is not asked again. */
export function rateApp(
  db: Db,
  userId: number,
  rating: { mark: number; comment: string },
  nowSeconds: number,
): void {
  db.transaction(() => {
    db.prepare("INSERT INTO app_ratings (user_id, mark, comment, created_at) VALUES (?, ?, ?, ?)").run(
      userId,
      rating.mark,
      rating.comment,
      nowSeconds,
    );
    db.prepare("UPDATE users SET is_rated = 1 WHERE id = ?").run(userId);
  })();
}
