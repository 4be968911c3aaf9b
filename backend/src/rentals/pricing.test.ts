/*
 * Checks the price arithmetic and the tariff comparison as pure functions, with the current time
 * passed in as a plain number. The first group follows one chain with worked rides: riding seconds
 * become begun minutes, and begun minutes times the minute price become the running cost. The
 * second group starts from a tariff that matches and spoils it, mostly one amount at a time, to
 * show that a single difference is enough for a refusal.
 */
import { describe, expect, it } from "vitest";
import { billableMinutes, rideBase, ridingSeconds, tariffMatches } from "./pricing.js";

const start = 1_700_000_000;

describe("ride pricing", () => {
  it.each([
    {
      name: "a ride that has not run",
      ride: { endedAt: null, pausedAt: null, pausedSeconds: 0 },
      now: start,
      seconds: 0,
    },
    {
      name: "a running ride",
      ride: { endedAt: null, pausedAt: null, pausedSeconds: 0 },
      now: start + 125,
      seconds: 125,
    },
    {
      name: "a ride after a pause",
      ride: { endedAt: null, pausedAt: null, pausedSeconds: 60 },
      now: start + 125,
      seconds: 65,
    },
    {
      name: "a ride paused now",
      ride: { endedAt: null, pausedAt: start + 100, pausedSeconds: 0 },
      now: start + 400,
      seconds: 100,
    },
    {
      name: "both kinds of pause",
      ride: { endedAt: null, pausedAt: start + 300, pausedSeconds: 50 },
      now: start + 500,
      seconds: 250,
    },
    {
      name: "an ended ride, whatever now is",
      ride: { endedAt: start + 90, pausedAt: null, pausedSeconds: 0 },
      now: start + 9999,
      seconds: 90,
    },
    {
      name: "a clock behind the start",
      ride: { endedAt: null, pausedAt: null, pausedSeconds: 0 },
      now: start - 5,
      seconds: 0,
    },
  ])("counts the riding seconds of $name", ({ ride, now, seconds }) => {
    // Spreading the case after `createdAt` gives each ride the same start. For both kinds of
    // pause, 500 seconds have passed; 50 of finished pauses and 200 of the one running since
    // second 300 come off, leaving 250.
    expect(ridingSeconds({ createdAt: start, ...ride }, now)).toBe(seconds);
  });

  it.each([
    [0, 0],
    [1, 1],
    [59, 1],
    [60, 1],
    [61, 2],
    [3600, 60],
  ])("charges %i seconds as %i begun minutes", (seconds, minutes) => {
    // The minute is charged once begun: 61 / 60 rounds up to 2, while exactly 60 stays at 1.
    expect(billableMinutes(seconds)).toBe(minutes);
  });

  it("prices the begun minutes at the minute price, pauses free", () => {
    const ride = { createdAt: start, endedAt: null, pausedAt: start + 120, pausedSeconds: 0 };
    expect(rideBase(ride, 890, start + 125)).toBe(2 * 890);
    // The running pause grows with the clock: 3600 elapsed less 3480 paused is still 120 seconds,
    // so two minutes.
    expect(rideBase(ride, 890, start + 3600)).toBe(2 * 890);
  });
});

describe("tariff check", () => {
  const current = { activation: 5000, minute: 890, deposit: 30000 };
  // `unknown` lets a case put text where a number belongs.
  const exact = (value: unknown) => ({ exact: { currencyCode: "RUB", value } });
  const seen = { activation: exact(5000), minute: exact(890), deposit: exact(30000), base: null };

  it.each([
    { name: "the tariff as shown", price: seen, ok: true },
    { name: "an older minute price", price: { ...seen, minute: exact(790) }, ok: false },
    { name: "an older activation fee", price: { ...seen, activation: exact(3000) }, ok: false },
    { name: "an older deposit", price: { ...seen, deposit: exact(50000) }, ok: false },
    { name: "a tariff without its minute price", price: { ...seen, minute: null }, ok: false },
    { name: "an amount as text", price: { ...seen, minute: exact("890") }, ok: false },
    { name: "no tariff at all", price: null, ok: false },
  ])("$name matches: $ok", ({ price, ok }) => {
    expect(tariffMatches(price, current)).toBe(ok);
  });
});
