/*
 * Runs each filter list, in order, on a text entered into an empty field and compares what is
 * left.
 */
import { describe, expect, it } from "vitest";
import { allow, applyInputFilters, deny, digitsOnly, lengthLimit } from "./textInputFilters";

describe("input filters", () => {
  // The emoji takes two UTF-16 units, so a limit counted in units would cut it in half; counted as
  // one character, it fits.
  it.each([
    ["digits only", [digitsOnly], "12a3-4", "1234"],
    ["length limit", [lengthLimit(4)], "123456", "1234"],
    ["digits then length", [digitsOnly, lengthLimit(6)], "12a345678", "123456"],
    ["length counts whole characters", [lengthLimit(2)], "a😀b", "a😀"],
    ["deny a class", [deny(/[0-9]/)], "Иван2", "Иван"],
    ["allow a class", [allow(/[а-яё -]/i)], "Анна-Мария 1", "Анна-Мария "],
  ])("%s", (_, filters, input, expected) => {
    expect(applyInputFilters(filters, input, "")).toBe(expected);
  });
});
