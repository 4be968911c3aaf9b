/*
 * Checks the ride clock, the elapsed seconds and the running cost as plain functions, without
 * mocks or timers. The sums are compared after formatPriceUtil, so those cases cover the kopeck
 * total and its printed text together.
 */
import { formatPriceUtil } from "../../../../shared/utils/money";
import { elapsedSince, rideTime, runningSum } from "./rideFigures";

describe("rideTime", () => {
  it.each([
    [0, "00:00:00"],
    [59, "00:00:59"],
    [60, "00:01:00"],
    [3599, "00:59:59"],
    [3725, "01:02:05"],
    [36_000 + 61, "10:01:01"],
    // Past a day the hours just go on: minutes stay within the hour.
    [100 * 3600 + 7, "100:00:07"],
  ])("%s s → %s", (seconds, text) => {
    expect(rideTime(seconds)).toBe(text);
  });

  it("counts whole seconds from the start, never below zero for a phone clock behind the backend's", () => {
    // 1,003,725,900 ms is 1,003,725.9 s; less the start at 1,000 that is 1,002,725.9, and the
    // fraction is cut, not rounded.
    expect(elapsedSince(1_000, 1_003_725_900)).toBe(1_002_725);
    expect(elapsedSince(2_000, 1_000_000)).toBe(0);
  });
});

describe("runningSum", () => {
  it.each([
    ["activation and base", { activation: { value: 5000 }, base: { value: 1230 } }, "62.30"],
    ["no price at all", null, "0"],
    ["a member without a value", { activation: { value: 5000 }, base: {} }, "50"],
    ["a value that is no number", { activation: { value: "5000" }, base: { value: 1230 } }, "12.30"],
  ])("%s", (_, price, text) => {
    // The cast lets malformed prices past the type check. A value that is missing or not a number
    // counts as 0, so "5000" as text leaves 1230 kopecks, 12.30.
    expect(formatPriceUtil(runningSum({ price: price as never }))).toBe(text);
  });
});
