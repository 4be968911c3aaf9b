import { padDigits } from "./padDigits";
/** Anything that knows its offset from UTC the way `Date` does: minutes to add to local time to reach UTC. */
export interface TimezoneSource {
  getTimezoneOffset(): number;
}

/**
 * The device's current offset from UTC as "+HH:MM" or "-HH:MM", as the backend's `time_zone` parameter expects.
 * UTC itself is "+00:00".
 */
export function getUserTimezoneOffset(now: TimezoneSource = new Date()): string {
  // `getTimezoneOffset` counts the other way round (Moscow gives -180); adding 0 turns -0 into 0.
  const offset = -now.getTimezoneOffset() + 0;
  const sign = offset < 0 ? "-" : "+";
  const absolute = Math.abs(offset);
  // Hours and minutes both come from the absolute offset, so -03:15 stays -03:15 rather than turning into -03:45.
  return `${sign}${padDigits(Math.floor(absolute / 60))}:${padDigits(absolute % 60)}`;
}
