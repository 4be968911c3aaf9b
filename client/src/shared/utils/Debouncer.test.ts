/*
 * Drives a debouncer by advancing a test clock, so delays are exact and no real time passes. Each
 * test gets its own clock, which keeps timers from carrying over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TestClock } from "../../test/testClock";
import { Debouncer } from "./Debouncer";

describe("Debouncer", () => {
  let clock: TestClock;
  beforeEach(() => {
    clock = new TestClock();
  });

  it("runs the action 1200 ms after the last call, once", () => {
    const debouncer = new Debouncer(undefined, { clock });
    const first = vi.fn();
    const second = vi.fn();
    debouncer.run(first);
    clock.advance(1000);
    debouncer.run(second);
    // This is 2199 ms after the first call, so an uncancelled first action would already have run
    // at 1200.
    clock.advance(1199);
    expect(second).not.toHaveBeenCalled();
    clock.advance(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(debouncer.pending).toBe(false);
  });

  it("runs nothing once cancelled", () => {
    const debouncer = new Debouncer(50, { clock });
    const action = vi.fn();
    debouncer.run(action);
    debouncer.cancel();
    clock.advance(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
