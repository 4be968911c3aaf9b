import { l10n } from "../l10n";
import { padDigits } from "./padDigits";

/** The date and time written in an ISO-8601 text, and the instant it names. */
interface ReadDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** Monday 0 … Sunday 6, of the date as written. */
  readonly weekday: number;
  /** Milliseconds since the epoch; a text without a zone is read as UTC. */
  readonly instant: number;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function read(text: string): ReadDateTime | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = "0", fraction = "0", zone] = match;
  const fields = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = fields;
  const wall = Date.UTC(
    year,
    month - 1,
    day,
    hour,
    minute,
    second,
    Number(fraction.padEnd(3, "0").slice(0, 3)),
  );
  const check = new Date(wall);
  // 31 February and 25 o'clock are not dates.
  if (
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return null;
  return {
    year,
    month,
    day,
    hour,
    minute,
    weekday: (check.getUTCDay() + 6) % 7,
    instant: wall - zoneMinutes(zone) * 60_000,
  };
}

function zoneMinutes(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === "Z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return zone.startsWith("-") ? -minutes : minutes;
}

/** The header of a month group: "МАЙ 2024". A month outside 1 to 12 has no name. */
export function monthHeader(year: number, month: number): string {
  const name = l10n.monthsNominative[month - 1] ?? "";
  return `${name.toUpperCase()} ${year}`;
}

/**
 * Date texts of the trip history. The backend writes trip times on the rider's own clock with the rider's offset,
 * so the date and time are shown exactly as written and never moved into another zone: a trip that started at
 * 23:50 in Moscow reads 23:50 on that day wherever the phone is. Durations, though, are taken between the instants
 * the texts name, offsets included.
 */
export const CustomDateUtils = {
  /** "1 мая, 09:05"; in full "ср, 1 мая 2024, 09:05". An unreadable text gives the empty text. */
  getFormattedDate(text: string, full = false): string {
    const date = read(text.replaceAll("T", " "));
    if (!date) return "";
    const month = l10n.monthsGenitive[date.month - 1] ?? "";
    const clock = `${padDigits(date.hour)}:${padDigits(date.minute)}`;
    if (!full) return `${date.day} ${month}, ${clock}`;
    return `${l10n.weekdaysShort[date.weekday]}, ${date.day} ${month} ${date.year}, ${clock}`;
  },

  /** Minutes and seconds from `start` to `finish`: "01:15", "62:05". Unreadable texts give the empty text. */
  time(start: string, finish: string): string {
    const from = read(start.replaceAll("T", " "));
    const to = read(finish.replaceAll("T", " "));
    if (!from || !to) return "";
    const seconds = Math.trunc((to.instant - from.instant) / 1000);
    const minutes = Math.trunc(seconds / 60);
    let rest = seconds - minutes * 60;
    if (rest < 0) rest += 60;
    return `${padDigits(minutes)}:${padDigits(rest)}`;
  },
};
