import type { Store } from "../db/store.js";
import {
  emailTakenByOther,
  insertAppRating,
  insertUser,
  liveUserByPhone,
  markRated,
  type ProfileUpdate,
  setClientInfo,
  setPushToken,
  type UserRow,
  updateProfile,
  userById,
} from "../db/stores/users.js";

export { emailTakenByOther, liveUserByPhone, type ProfileUpdate, type UserRow, updateProfile, userById };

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

export async function liveOrNewUser(store: Store, phone: string, now: number): Promise<UserRow> {
  return store.transaction(async () => {
    const existing = await liveUserByPhone(store, phone);
    if (existing) return existing;
    const created = await insertUser(store, phone, now);
    if (!created) throw new Error("the new rider was not stored");
    return created;
  });
}

/** The device the rider signed in on, so pushes can reach it. */
export { setPushToken };

/** What the app tells about itself on each profile read; an absent value keeps the one stored. */
export async function recordClientInfo(
  store: Store,
  userId: number,
  info: { timeZone: string | null; userAgent: string | null },
): Promise<void> {
  if (info.timeZone === null && info.userAgent === null) return;
  await setClientInfo(store, userId, info);
}

/** Keeps the rider's rating of the app; a rated rider is not asked again. */
export async function rateApp(
  store: Store,
  userId: number,
  rating: { mark: number; comment: string },
  nowSeconds: number,
): Promise<void> {
  await store.transaction(async () => {
    await insertAppRating(store, userId, rating, nowSeconds);
    await markRated(store, userId);
  });
}
