/*
 * Checks on fake timers that deferred work runs exactly once: after the signal, after the fallback
 * time, or straight away when the signal came first. Each case imports its own module copy,
 * because a resolved signal cannot be taken back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The signal is one per app run, so each case takes a fresh copy of the module.
async function freshSignal() {
  vi.resetModules();
  return import("./firstMapShown");
}

describe("work that waits for the first map", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once the map has been shown, not before, and only once", async () => {
    const { afterFirstMap, markFirstMapShown } = await freshSignal();
    const work = vi.fn();
    afterFirstMap(work, 10_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(work).not.toHaveBeenCalled();
    markFirstMapShown();
    markFirstMapShown();
    // The signal reaches the work through a promise, so it has not run yet when markFirstMapShown
    // returns; advancing by 0 ms lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledOnce();
    // Goes past the 10 s fallback, 15 s in all, to show that the timer does not run the work
    // again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(work).toHaveBeenCalledOnce();
  });

  it("runs after the fallback time when no map is ever shown", async () => {
    const { afterFirstMap } = await freshSignal();
    const work = vi.fn();
    afterFirstMap(work, 10_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it("runs at once for work that asks after the map was shown", async () => {
    const { afterFirstMap, markFirstMapShown } = await freshSignal();
    markFirstMapShown();
    const work = vi.fn();
    afterFirstMap(work, 10_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledOnce();
  });
});
