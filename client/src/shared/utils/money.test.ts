/*
 * Compares the two money forms over whole, fractional, absent and negative amounts.
 */
import { describe, expect, it } from "vitest";
import { convertKopecksToRubles, formatPriceUtil } from "./money";

describe("formatPriceUtil", () => {
  // 12.5 kopecks are 0.125 rubles, not an integer, so `toFixed(2)` gives "0.13".
  it.each([
    [790, "7.90"],
    [800, "8"],
    [500, "5"],
    [550, "5.50"],
    [1234, "12.34"],
    [6230, "62.30"],
    [0, "0"],
    // Fractional kopecks of a running sum still print two decimals.
    [12.5, "0.13"],
    [null, "0"],
    [undefined, "0"],
    [Number.NaN, "0"],
    [-250, "-2.50"],
  ])("%s kopecks → %s", (value, text) => {
    expect(formatPriceUtil(value)).toBe(text);
  });
});

describe("convertKopecksToRubles", () => {
  // 5000 keeps its decimals here, where `formatPriceUtil` would give "50"; only zero or an
  // unreadable amount drops them.
  it.each([
    [0, "0 ₽"],
    [1234, "12.34 ₽"],
    [6230, "62.30 ₽"],
    [5000, "50.00 ₽"],
    [null, "0 ₽"],
  ])("%s kopecks → %s", (value, text) => {
    expect(convertKopecksToRubles(value)).toBe(text);
  });
});
