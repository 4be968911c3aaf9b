/*
 * Drives the debouncer on a fake clock, so the delays pass at once and can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./Debouncer";

describe("Debouncer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs the action 1200 ms after the last call, once", () => {
    const debouncer = new Debouncer();
    const first = vi.fn();
    const second = vi.fn();
    debouncer.run(first);
    vi.advanceTimersByTime(1000);
    debouncer.run(second);
    // By now 2199 ms have passed since the first call, so `first` would have run had the second
    // call not cleared its timer.
    vi.advanceTimersByTime(1199);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(debouncer.pending).toBe(false);
  });

  it("runs nothing once cancelled", () => {
    const debouncer = new Debouncer(50);
    const action = vi.fn();
    debouncer.run(action);
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
