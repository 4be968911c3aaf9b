/*
 * Checks the values the account screens show and send: the debt, the birth date, the quiz result
 * and the profile echoed back to the server. Birth dates run both ways, from the stored ISO text
 * to "dd.MM.yyyy" and back, and unreadable input has its own result in each direction.
 */
import { describe, expect, it } from "vitest";
import type { InfoData } from "../data/user/InfoData";
import { profileEcho, quizRowLook } from "../features/profile/profileEcho";
import {
  birthdateBounds,
  birthdateForServer,
  formatDateStringForServer,
  formatDateStringForUi,
  formatQuizDate,
  isBirthdateAllowed,
  storedBirthdateForServer,
} from "./dates";
import { formatDebtRubles } from "./money";

describe("the debt amount of the menu", () => {
  // At least one decimal stays and a second trailing zero is dropped: 1010 kopecks read "10.1",
  // while 1001 need both digits and read "10.01".
  it.each([
    [500, "5.0"],
    [150, "1.5"],
    [1, "0.01"],
    [12345, "123.45"],
    [120000, "1200.0"],
    [1010, "10.1"],
    [1001, "10.01"],
  ])("%i kopecks read %s", (kopecks, text) => {
    expect(formatDebtRubles(kopecks)).toBe(text);
  });
});

describe("the birth date bounds", () => {
  // A fixed day in place of the clock keeps the 18 and 200 year limits at 2008-12-21 and
  // 1826-12-21 whenever the tests run.
  const today = { year: 2026, month: 12, day: 21 };
  it.each([
    ["18 years ago to the day", { year: 2008, month: 12, day: 21 }, true],
    ["the day after that (still 17)", { year: 2008, month: 12, day: 22 }, false],
    ["200 years ago to the day", { year: 1826, month: 12, day: 21 }, true],
    ["the day before that", { year: 1826, month: 12, day: 20 }, false],
    ["an ordinary adult", { year: 1990, month: 3, day: 15 }, true],
  ])("%s is %s", (_, day, allowed) => {
    expect(isBirthdateAllowed(day, today)).toBe(allowed);
  });

  // 2010 has no 29 February, so the limit falls back to the 28th. Rolling on to 1 March would
  // admit a rider who is still 17 on 29 February 2028. 1828 is a leap year and keeps its 29th.
  it("keeps the latest day at 18 years before a 29 February without making a rider younger", () => {
    expect(birthdateBounds({ year: 2028, month: 2, day: 29 })).toEqual({
      min: { year: 1828, month: 2, day: 29 },
      max: { year: 2010, month: 2, day: 28 },
    });
  });
});

describe("birth date texts", () => {
  it.each([
    ["1990-03-15", "15.03.1990"],
    ["1990-03-15T", "15.03.1990"],
    ["1990-03-15T10:20:00Z", "15.03.1990"],
    ["1990-02-30", "Неверный формат даты"],
    ["15.03.1990", "Неверный формат даты"],
  ])("shows %s as %s", (stored, shown) => {
    expect(formatDateStringForUi(stored)).toBe(shown);
  });

  it("writes a picked day as the day and a T, and leaves an unreadable one out", () => {
    expect(birthdateForServer("15.03.1990")).toBe("1990-03-15T");
    expect(formatDateStringForServer("15.03.1990")).toBe("1990-03-15");
    // This is the text `formatDateStringForUi` shows for an unreadable date, so it must give null
    // here and not travel back as a birthday.
    expect(birthdateForServer("Неверный формат даты")).toBeNull();
    expect(birthdateForServer("")).toBeNull();
  });

  // The first text is cut to its first 11 characters; the second has only 10, so the "T" is added.
  it.each([
    ["1990-03-15T00:00:00", "1990-03-15T"],
    ["1990-03-15", "1990-03-15T"],
    ["garbage", null],
    [null, null],
  ])("sends the stored %s back as %s", (stored, sent) => {
    expect(storedBirthdateForServer(stored)).toBe(sent);
  });
});

describe("the quiz row and the quiz date", () => {
  // Null means no result and gets no frame, while 0 is a result and must get the orange one. The
  // pass begins at 6.
  it.each([
    [null, { passed: false, orangeFrame: false }],
    [5, { passed: false, orangeFrame: true }],
    [6, { passed: true, orangeFrame: false }],
    [0, { passed: false, orangeFrame: true }],
  ])("a result of %s looks %o", (rate, look) => {
    expect(quizRowLook(rate)).toEqual(look);
  });

  it("writes the local time with milliseconds", () => {
    // The month argument counts from 0, so 0 is January. The date is built and read in local time,
    // so the text is the same in whatever zone the test runs.
    expect(formatQuizDate(new Date(2026, 0, 5, 7, 8, 9, 45))).toBe("2026-01-05 07:08:09.045");
  });
});

describe("the profile sent back with a switch", () => {
  const info: InfoData = {
    phone: "79160000000",
    name: "Анна",
    email: "anna@example.ru",
    getNews: true,
    isAdult: true,
    getNotify: false,
    gender: 1,
    birthdate: "1990-03-15T00:00:00",
    debt: 0,
    isRated: null,
    pddTestRate: null,
    pddTestDate: null,
  };

  it("carries e-mail, name, gender and the birth date cut to 11 characters; the push choice only when asked", () => {
    expect(profileEcho(info, false)).toEqual({
      email: "anna@example.ru",
      getNews: true,
      changes: { uName: "Анна", gender: 1, birthday: "1990-03-15T" },
    });
    // The sample has `getNotify` false, so the switch must appear as an explicit false and not be
    // dropped as an empty value.
    expect(profileEcho(info, true).changes).toMatchObject({ getPush: false });
  });
});
