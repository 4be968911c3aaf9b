/*
 * Checks tenthsPassed as a pure function, with no hook, clock or React involved.
 */
import { describe, expect, it } from "vitest";
import { tenthsPassed } from "./useSessionPolling";

describe("when a sheet polls", () => {
  // The starting count is left out and the reached one counts: 595 to 583 covers 583 to 594, which
  // holds 590, while 599 to 591 covers 591 to 598 and holds no multiple of ten.
  it.each([
    { name: "a countdown's first second", from: 600, to: 599, polls: false },
    { name: "a countdown reaching 590", from: 591, to: 590, polls: true },
    { name: "a countdown reaching zero", from: 1, to: 0, polls: true },
    { name: "a countdown that skipped 590 in a throttled tab", from: 595, to: 583, polls: true },
    { name: "a countdown that jumped within one ten", from: 599, to: 591, polls: false },
    { name: "a ride reaching a tenth second", from: 3729, to: 3730, polls: true },
    { name: "a ride's ordinary second", from: 3725, to: 3726, polls: false },
    { name: "a ride that leapt past two tenths", from: 3725, to: 3750, polls: true },
    { name: "a tick that moved nothing", from: 3730, to: 3730, polls: false },
  ])("$name: $polls", ({ from, to, polls }) => {
    expect(tenthsPassed(from, to)).toBe(polls);
  });
});
