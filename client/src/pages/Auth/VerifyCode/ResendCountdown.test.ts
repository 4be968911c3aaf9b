/*
 * Checks the countdown's timing, restart rule and notifications on a hand-driven clock, so half a
 * minute passes in one call and the ticks fall exactly on the second.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TestClock } from "../../../test/testClock";
import { ResendCountdown } from "./ResendCountdown";

describe("ResendCountdown", () => {
  let clock: TestClock;
  beforeEach(() => {
    clock = new TestClock();
  });

  it("counts from 00:30, shows 00:00 for a second and becomes available 31 seconds after the start", () => {
    const expired = vi.fn();
    const countdown = new ResendCountdown(expired, clock);
    countdown.start();
    expect(countdown.state).toEqual({ count: 30, text: "00:30", available: false });
    clock.advance(1000);
    expect(countdown.state.text).toBe("00:29");
    // With the first second this makes 30 ticks, which reach 0 but do not yet free the link.
    clock.advance(29_000);
    expect(countdown.state).toEqual({ count: 0, text: "00:00", available: false });
    expect(expired).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(countdown.state).toEqual({ count: 0, text: "", available: true });
    expect(expired).toHaveBeenCalledOnce();
    // The timer was stopped on expiry, so more time brings no second call.
    clock.advance(10_000);
    expect(expired).toHaveBeenCalledOnce();
  });

  it("ignores a restart while counting down, and starts again from 30 once available", () => {
    const countdown = new ResendCountdown(() => {}, clock);
    countdown.start();
    // At 00:00 the link is still locked for one more tick.
    clock.advance(30_000);
    expect(countdown.restart()).toBe(false);
    clock.advance(1000);
    expect(countdown.restart()).toBe(true);
    expect(countdown.state.available).toBe(false);
    clock.advance(1000);
    expect(countdown.state.text).toBe("00:29");
  });

  it("a second start does not make it count twice as fast", () => {
    const countdown = new ResendCountdown(() => {}, clock);
    countdown.start();
    clock.advance(3000);
    countdown.start();
    clock.advance(5000);
    // 3 + 5 ticks from 30 give 22. Had the first timer kept running, the last five seconds would
    // count double and show 00:17.
    expect(countdown.state.text).toBe("00:22");
  });

  it("stops ticking when stopped", () => {
    const seen: string[] = [];
    const countdown = new ResendCountdown(() => {}, clock);
    countdown.subscribe((state) => seen.push(state.text));
    countdown.start();
    clock.advance(2000);
    countdown.stop();
    clock.advance(60_000);
    // Neither subscribing nor starting reports the current state, so the first entry is 00:29.
    expect(seen).toEqual(["00:29", "00:28"]);
  });
});
