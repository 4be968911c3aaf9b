import type { KeyValueStore } from "../../platform/storage";
import { padDigits } from "../utils";

/** The preference keys, exactly as stored; they are part of the stored format and never change. */
export const preferenceKeys = {
  isNewInstall: "isNewInstall",
  pushToken: "firebaseToken",
  isNeedUpdate: "isNeedUpdate",
  lastNeedUpdatePageDate: "lastNeedUpdatePageDate",
  maxBookingDuration: "maxBookingDuration",
  hasReadOnboarding: "hasReadOnboarding",
  lastRatePromptDate: "lastRatePromptDate",
} as const;

export const defaultMaxBookingDuration = 600;

/** The update reminder comes back on the 7th day after it was last shown. */
const updateReminderDays = 7;

/** The local calendar day of `date` as "yyyy-MM-dd"; the time of day is dropped. */
export function formatDay(date: Date): string {
  return `${padDigits(date.getFullYear(), 4)}-${padDigits(date.getMonth() + 1)}-${padDigits(date.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" day, or null when the text is not such a day. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // A day that does not exist (2024-02-30) would roll over into the next month: not a stored day of ours.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Whole calendar days from `from` to `to` in local time, immune to the 23- and 25-hour days of DST changes. */
function calendarDaysBetween(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / 86_400_000);
}

/** The small named settings the app remembers between runs. Reads answer at once; writes are asynchronous. */
export class PreferenceRepository {
  constructor(private readonly store: KeyValueStore) {}

  getNewInstall(): boolean {
    return this.store.getBool(preferenceKeys.isNewInstall) ?? false;
  }

  /** Marks the install as seen: the new-install wipe of the secure store will not happen again. */
  setNewInstall(): Promise<void> {
    return this.store.setBool(preferenceKeys.isNewInstall, false);
  }

  getPushToken(): string | null {
    return this.store.getString(preferenceKeys.pushToken);
  }

  setPushToken(token: string): Promise<void> {
    return this.store.setString(preferenceKeys.pushToken, token);
  }

  setIsNeedUpdate(value: boolean): Promise<void> {
    return this.store.setBool(preferenceKeys.isNeedUpdate, value);
  }

  /**
   * Whether to show the update prompt: the backend asked for an update, and the prompt was never shown or was
   * last shown on the 7th calendar day before `now` or earlier.
   */
  getIsNeedUpdate(now: Date = new Date()): boolean {
    if (!(this.store.getBool(preferenceKeys.isNeedUpdate) ?? false)) return false;
    const shown = this.getLastNeedUpdatePageDate();
    if (shown === null) return true;
    return calendarDaysBetween(shown, now) >= updateReminderDays;
  }

  getLastNeedUpdatePageDate(): Date | null {
    return this.readDay(preferenceKeys.lastNeedUpdatePageDate);
  }

  getMaxBookingDuration(): number {
    return this.store.getInt(preferenceKeys.maxBookingDuration) ?? defaultMaxBookingDuration;
  }

  setMaxBookingDuration(seconds: number): Promise<void> {
    return this.store.setInt(preferenceKeys.maxBookingDuration, seconds);
  }

  getHasReadOnboarding(): boolean {
    return this.store.getBool(preferenceKeys.hasReadOnboarding) ?? false;
  }

  setHasReadOnboarding(): Promise<void> {
    return this.store.setBool(preferenceKeys.hasReadOnboarding, true);
  }

  /** The day the rider was last asked to rate the app, at local midnight. */
  getLastRatePromptDate(): Date | null {
    return this.readDay(preferenceKeys.lastRatePromptDate);
  }

  setLastRatePromptDate(date: Date): Promise<void> {
    return this.store.setString(preferenceKeys.lastRatePromptDate, formatDay(date));
  }

  // A damaged stored day reads as never set: one bad value must not break start-up or the rating flow.
  private readDay(key: string): Date | null {
    const text = this.store.getString(key);
    return text === null ? null : parseDay(text);
  }
}
