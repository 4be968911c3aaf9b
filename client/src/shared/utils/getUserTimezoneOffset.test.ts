/*
 * Checks the offset text from two sides. Real `Date` objects read under a switched `TZ` show that
 * the sign and the minutes come out right for actual zones, and a bare stub object feeds in chosen
 * offsets.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getUserTimezoneOffset } from "./getUserTimezoneOffset";

describe("getUserTimezoneOffset", () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // A winter day, so zones with summer time show their standard offset.
  const winter = new Date("2025-01-15T12:00:00Z");
  // St John's is on summer time in July, hence "-02:30", while Chatham is in its southern winter
  // and shows its standard "+12:45".
  const summer = new Date("2025-07-15T12:00:00Z");

  it.each([
    { tz: "UTC", at: winter, expected: "+00:00" },
    { tz: "Europe/Moscow", at: winter, expected: "+03:00" },
    { tz: "Asia/Kathmandu", at: winter, expected: "+05:45" },
    { tz: "America/St_Johns", at: winter, expected: "-03:30" },
    { tz: "America/St_Johns", at: summer, expected: "-02:30" },
    { tz: "Pacific/Marquesas", at: winter, expected: "-09:30" },
    { tz: "Pacific/Chatham", at: summer, expected: "+12:45" },
    { tz: "America/New_York", at: winter, expected: "-05:00" },
  ])("a device in $tz gives $expected", ({ tz, at, expected }) => {
    // The zone is switched before the `Date` below is built, so the date never existed under an
    // earlier zone.
    process.env.TZ = tz;
    expect(getUserTimezoneOffset(new Date(at.getTime()))).toBe(expected);
  });

  // 195 minutes behind becomes -195: the sign is "-", and 195 splits into 3 hours and 15 minutes.
  it.each([
    { minutesBehindUtc: 195, expected: "-03:15" },
    { minutesBehindUtc: -1, expected: "+00:01" },
    { minutesBehindUtc: 1, expected: "-00:01" },
    { minutesBehindUtc: -0, expected: "+00:00" },
    { minutesBehindUtc: -840, expected: "+14:00" },
  ])(
    "an offset of $minutesBehindUtc minutes behind UTC gives $expected",
    ({ minutesBehindUtc, expected }) => {
      expect(getUserTimezoneOffset({ getTimezoneOffset: () => minutesBehindUtc })).toBe(expected);
    },
  );
});
