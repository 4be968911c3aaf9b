/*
 * Checks that work put off until the first map runs exactly once, whether the map's signal or the
 * fallback timer comes first. Time is moved by hand on a test clock, while the signal travels
 * through a real promise, so each case lets pending promises run before it looks at the result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TestClock } from "../../test/testClock";

// The signal is one per app run, so each case takes a fresh copy of the module.
async function freshSignal() {
  // Without the reset the import would return the cached module, whose promise stays resolved
  // after the first case, and the fallback case would see its work run at once.
  vi.resetModules();
  return import("./firstMapShown");
}

describe("work that waits for the first map", () => {
  let clock: TestClock;
  beforeEach(() => {
    clock = new TestClock();
  });
  /** Lets the promises already settled run on. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it("runs once the map has been shown, not before, and only once", async () => {
    const { afterFirstMap, markFirstMapShown } = await freshSignal();
    const work = vi.fn();
    afterFirstMap(work, 10_000, clock);
    clock.advance(5_000);
    await settle();
    expect(work).not.toHaveBeenCalled();
    markFirstMapShown();
    markFirstMapShown();
    await settle();
    expect(work).toHaveBeenCalledOnce();
    // The fallback has gone with it.
    expect(clock.pending).toBe(0);
    // The clock now stands at 15,000 ms, past the 10,000 ms fallback, and the work must still have
    // run only once.
    clock.advance(10_000);
    await settle();
    expect(work).toHaveBeenCalledOnce();
  });

  it("runs after the fallback time when no map is ever shown", async () => {
    const { afterFirstMap } = await freshSignal();
    const work = vi.fn();
    afterFirstMap(work, 10_000, clock);
    // One millisecond short of the fallback; the single step after it makes the full 10,000.
    clock.advance(9_999);
    await settle();
    expect(work).not.toHaveBeenCalled();
    clock.advance(1);
    await settle();
    expect(work).toHaveBeenCalledOnce();
  });

  it("runs at once for work that asks after the map was shown", async () => {
    const { afterFirstMap, markFirstMapShown } = await freshSignal();
    markFirstMapShown();
    const work = vi.fn();
    afterFirstMap(work, 10_000, clock);
    await settle();
    expect(work).toHaveBeenCalledOnce();
  });
});
