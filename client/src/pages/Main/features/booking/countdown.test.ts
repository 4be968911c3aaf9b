/*
 * Pins the arithmetic of the booking countdown: how seconds left are written, how a creation time
 * and a free-time length become seconds left, and when the status poll falls due.
 */
import { describe, expect, it } from "vitest";
import { countdownText, initialTimeLeft, pollDue } from "./countdown";

describe("booking countdown", () => {
  it.each([
    [599, "00:09:59"],
    [600, "00:10:00"],
    [0, "00:00:00"],
    [3725, "01:62:05"],
    [-3, "00:00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  const now = Date.UTC(2026, 11, 21, 12, 0, 0);
  // Creation times are Unix seconds while `now` is milliseconds. A booking made 0.4 s ago with 600
  // s has 599.6 s left, which truncates to 599.
  const secondsAgo = (s: number) => now / 1000 - s;

  it.each([
    { name: "made five minutes ago with 600 s", createdAt: secondsAgo(300), max: 600, left: 300 },
    { name: "659 s counts as ten minutes", createdAt: secondsAgo(0), max: 659, left: 600 },
    { name: "630 s counts as ten minutes", createdAt: secondsAgo(0), max: 630, left: 600 },
    { name: "older than the free time", createdAt: secondsAgo(900), max: 600, left: -300 },
    { name: "part of a second is dropped", createdAt: secondsAgo(0.4), max: 600, left: 599 },
  ])("$name: $left seconds left", ({ createdAt, max, left }) => {
    expect(initialTimeLeft(createdAt, max, now)).toBe(left);
  });

  it("polls first at 590 seconds of a fresh booking, then every ten", () => {
    const due = [];
    // Starts below 600 because 600 is itself a multiple of ten and would join the list.
    for (let left = 599; left >= 570; left--) if (pollDue(left)) due.push(left);
    expect(due).toEqual([590, 580, 570]);
    expect(pollDue(0)).toBe(true);
  });
});
