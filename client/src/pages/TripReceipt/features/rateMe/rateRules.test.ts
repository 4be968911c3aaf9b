/*
 * Checks the rating rules as pure functions, with dates built in local time and the current moment
 * passed in, so the results do not depend on when the tests run. The tables stay close to the
 * limits: 7 against 8 days, 9 against 10 counted characters, and the 200-character limit.
 */
import { canSendRating, commentHint, isRatePromptDue, storePageLink } from "./rateRules";

/**
 * Builds local midnight from the parts, with the month counted from 0. Parsing "2026-12-21"
 * directly would give midnight in UTC, another moment in most zones.
 */
const day = (text: string) => {
  const [y, m, d] = text.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};
/**
 * Hours may be fractions: 23.9 is 23:54 and 0.1 is six minutes past midnight.
 */
const at = (text: string, hours: number) => new Date(day(text).getTime() + hours * 3_600_000);

describe("isRatePromptDue", () => {
  // Whole days are cut, not rounded: 7 days and 23.9 hours give 7, which is not more than 7, while
  // 8 days and 0.1 hours give 8.
  it.each([
    ["never prompted", null, at("2026-12-21", 10), true],
    ["prompted today", day("2026-12-21"), at("2026-12-21", 23), false],
    ["7 days ago, late in the evening", day("2026-12-14"), at("2026-12-21", 23.9), false],
    ["8 days ago, just after midnight", day("2026-12-13"), at("2026-12-21", 0.1), true],
    // Moscow has no DST now, but a zone that has must not lose the 8th day to a 23-hour day.
    ["8 days across a month end", day("2026-11-24"), at("2026-12-02", 0), true],
  ])("%s", (_, last, now, due) => {
    expect(isRatePromptDue(false, last, now)).toBe(due);
  });

  it("never asks a rider who has rated", () => {
    expect(isRatePromptDue(true, null, at("2026-12-21", 10))).toBe(false);
  });
});

describe("comment hint and the send rule", () => {
  const nineLetters = "а б в г д е ж з и";
  // Only the plain space is left out of the count, so six letters with five tabs make 11 and pass.
  // At 200 characters the hint appears, yet the rating can still be sent.
  it.each([
    ["3 stars, only spaces", 3, "          ", "Комментарий должен содержать не менее 10 символов", false],
    [
      "3 stars, 9 letters among 8 spaces",
      3,
      nineLetters,
      "Комментарий должен содержать не менее 10 символов",
      false,
    ],
    ["3 stars, one letter more", 3, `${nineLetters} к`, "", true],
    ["3 stars, other blanks count", 3, "а\tб\tв\tг\tд\tе", "", true],
    ["4 stars, no comment", 4, "", "", true],
    ["5 stars at the limit", 5, "я".repeat(200), "Лимит в 200 символов достигнут", true],
    ["no stars", 0, "", "Комментарий должен содержать не менее 10 символов", false],
  ])("%s", (_, stars, comment, hint, sendable) => {
    expect(commentHint(stars, comment)).toBe(hint);
    expect(canSendRating(stars, comment, false)).toBe(sendable);
  });

  it("nothing goes out while a rating is being sent", () => {
    expect(canSendRating(5, "", true)).toBe(false);
  });
});

it("the store page opens in Russian from the US store, keeping its own query", () => {
  expect(storePageLink("https://store.example/app?id=kivra")).toBe(
    "https://store.example/app?id=kivra&hl=ru&gl=US",
  );
});
