/**
 * Trip times go to the app as the rider's own wall-clock time with the rider's offset ("2024-05-31T23:50:00+03:00"),
 * so the app can show the date and time as written and still compute durations from real instants.
 */

/** The service's home zone, for riders whose app has not told us theirs yet. */
export const DEFAULT_OFFSET = "+03:00";

/** Minutes east of UTC of an offset text "+03:00" / "-03:30"; anything else counts as the home zone. */
export function offsetMinutes(offset: string | null | undefined): number {
  const match = /^([+-])(\d{2}):(\d{2})$/.exec(offset ?? DEFAULT_OFFSET);
  if (!match) return offsetMinutes(DEFAULT_OFFSET);
  const [, sign, hours, minutes] = match;
  return (sign === "-" ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${minutes < 0 ? "-" : "+"}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The instant `unixSeconds` as the wall clock of a rider at `offset` reads it. */
export function localFields(unixSeconds: number, offset: string | null | undefined) {
  const shift = offsetMinutes(offset);
  const shifted = new Date((unixSeconds + shift * 60) * 1000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    iso: `${shifted.toISOString().slice(0, 19)}${offsetText(shift)}`,
  };
}

export function localDateTime(unixSeconds: number, offset: string | null | undefined): string {
  return localFields(unixSeconds, offset).iso;
}
