/*
 * Checks how trip times are turned into Russian texts: the date as written, the length between two
 * instants, and the month header. The cases fix the split between the first two, since a zone
 * offset leaves a shown date alone but counts in a duration.
 */
import { describe, expect, it } from "vitest";
import { CustomDateUtils, monthHeader } from "./CustomDateUtils";

/**
 * The methods can be taken off the object because neither of them uses `this`.
 */
const { getFormattedDate, time } = CustomDateUtils;

describe("getFormattedDate", () => {
  it.each([
    ["2024-05-01T09:05:00", "1 мая, 09:05", "ср, 1 мая 2024, 09:05"],
    ["2024-12-31T23:59:59", "31 декабря, 23:59", "вт, 31 декабря 2024, 23:59"],
    ["2024-01-07 00:00", "7 января, 00:00", "вс, 7 января 2024, 00:00"],
    // "Z" and offsets: the fields are shown as written, never moved into another zone.
    ["2024-05-01T09:05:00Z", "1 мая, 09:05", "ср, 1 мая 2024, 09:05"],
    ["2024-05-31T23:50:00+03:00", "31 мая, 23:50", "пт, 31 мая 2024, 23:50"],
    ["2024-06-01T00:12:30.123+03:00", "1 июня, 00:12", "сб, 1 июня 2024, 00:12"],
    ["2024-02-29T10:00:00-03:30", "29 февраля, 10:00", "чт, 29 февраля 2024, 10:00"],
    ["2024-11-04T18:30:00+0545", "4 ноября, 18:30", "пн, 4 ноября 2024, 18:30"],
  ])("%s reads %s and in full %s", (text, short, full) => {
    expect(getFormattedDate(text)).toBe(short);
    expect(getFormattedDate(text, true)).toBe(full);
  });

  // 30 February rolls over into March inside `Date.UTC` and is caught by comparing the day, hour
  // 24 fails the range check, and a date without a time does not match the pattern.
  it.each(["", "вчера", "2024-02-30T10:00:00", "2024-05-01T24:00:00", "2024-05-01"])(
    "gives nothing for %j",
    (text) => {
      expect(getFormattedDate(text)).toBe("");
      expect(getFormattedDate(text, true)).toBe("");
    },
  );
});

describe("time", () => {
  // Minutes are not carried into hours: 3725 seconds read "62:05". In the last row 20:50 to
  // 21:12:30 UTC is 1350 seconds, or "22:30".
  it.each([
    ["2024-05-01T10:00:00", "2024-05-01T10:00:59", "00:59"],
    ["2024-05-01T10:00:00", "2024-05-01T10:01:15", "01:15"],
    ["2024-05-01T10:00:00", "2024-05-01T11:00:00", "60:00"],
    ["2024-05-01T10:00:00", "2024-05-01T11:02:05", "62:05"],
    ["2024-05-01T10:00:00Z", "2024-05-01T10:12:05Z", "12:05"],
    // Over midnight in Moscow: 23:50 to 00:12:30 the next day.
    ["2024-05-31T23:50:00+03:00", "2024-06-01T00:12:30+03:00", "22:30"],
    // The same instants written in different zones.
    ["2024-05-31T20:50:00Z", "2024-06-01T00:12:30+03:00", "22:30"],
  ])("%s to %s takes %s", (start, finish, text) => {
    expect(time(start, finish)).toBe(text);
  });

  it("gives nothing when either end cannot be read", () => {
    expect(time("2024-05-01T10:00:00", "потом")).toBe("");
  });
});

describe("monthHeader", () => {
  // Month 13 looks up index 12, past the last name, so just the space and the year remain.
  it.each([
    [2024, 5, "МАЙ 2024"],
    [2023, 12, "ДЕКАБРЬ 2023"],
    [2024, 13, " 2024"],
  ])("%i-%i reads %j", (year, month, text) => {
    expect(monthHeader(year, month)).toBe(text);
  });
});
