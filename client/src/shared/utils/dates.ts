import { l10n } from "../l10n";
import { padDigits } from "./padDigits";

/** A calendar day without a time or a zone. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function isRealDay({ year, month, day }: CalendarDay): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads the day of an ISO-8601 date or date-time ("1990-03-15", "1990-03-15T", "1990-03-15T10:00:00Z"). */
export function readIsoDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T|\s)/.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDay(day) ? day : null;
}

/** Reads a day typed or shown as "dd.MM.yyyy". */
export function readUiDay(text: string): CalendarDay | null {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) return null;
  const day = { year: Number(match[3]), month: Number(match[2]), day: Number(match[1]) };
  return isRealDay(day) ? day : null;
}

export const isoDay = (d: CalendarDay) => `${padDigits(d.year, 4)}-${padDigits(d.month)}-${padDigits(d.day)}`;
export const uiDay = (d: CalendarDay) => `${padDigits(d.day)}.${padDigits(d.month)}.${padDigits(d.year, 4)}`;

/** "1990-03-15…" → "15.03.1990"; a text that is not such a date gives "Неверный формат даты". */
export function formatDateStringForUi(text: string): string {
  const day = readIsoDay(text);
  return day ? uiDay(day) : l10n.invalidDateFormat;
}

/** "15.03.1990" → "1990-03-15"; a text that is not such a date gives "Неверный формат даты". */
export function formatDateStringForServer(text: string): string {
  const day = readUiDay(text);
  return day ? isoDay(day) : l10n.invalidDateFormat;
}

/** The birth date as the profile update carries it: the day followed by "T", or null when it cannot be read. */
export function birthdateForServer(uiText: string): string | null {
  const day = readUiDay(uiText);
  return day ? `${isoDay(day)}T` : null;
}

/**
 * A stored birth date sent back unchanged: its first 11 characters, the day and the one after it. A stored day
 * without that character gets the "T" the app writes; a text that is no date is left out of the update.
 */
export function storedBirthdateForServer(birthdate: string | null | undefined): string | null {
  if (!birthdate) return null;
  if (!readIsoDay(birthdate)) return null;
  return birthdate.length >= 11 ? birthdate.slice(0, 11) : `${birthdate.slice(0, 10)}T`;
}

/** The same month and day `years` earlier; a 29 February that year lacks becomes the 28th. */
function yearsBefore(today: CalendarDay, years: number): CalendarDay {
  const year = today.year - years;
  return { year, month: today.month, day: Math.min(today.day, daysInMonth(year, today.month)) };
}

/** The birth dates the profile accepts: from 200 years ago up to 18 years ago, both days included. */
export function birthdateBounds(today: CalendarDay): {
  readonly min: CalendarDay;
  readonly max: CalendarDay;
} {
  return { min: yearsBefore(today, 200), max: yearsBefore(today, 18) };
}

export function isBirthdateAllowed(day: CalendarDay, today: CalendarDay): boolean {
  const { min, max } = birthdateBounds(today);
  const value = isoDay(day);
  return value >= isoDay(min) && value <= isoDay(max);
}

export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The quiz date: local "yyyy-MM-dd HH:mm:ss.mmm" (a browser clock has no microseconds to add). */
export function formatQuizDate(date: Date): string {
  return (
    `${padDigits(date.getFullYear(), 4)}-${padDigits(date.getMonth() + 1)}-${padDigits(date.getDate())} ` +
    `${padDigits(date.getHours())}:${padDigits(date.getMinutes())}:${padDigits(date.getSeconds())}.${padDigits(date.getMilliseconds(), 3)}`
  );
}
