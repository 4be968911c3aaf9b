/*
 * Checks the sliding-window counters with hand-picked millisecond times passed as arguments, so no
 * test waits on a real clock.
 */
import { describe, expect, it } from "vitest";
import { testStores as stores } from "../db/testStore.js";
import { SlidingWindow } from "./rateLimit.js";

describe("sliding window", () => {
  it("allows the limit within the window and again once the oldest hit ages out", async () => {
    const [store] = await stores(1);
    const window = new SlidingWindow(store!, "test", 1000, 2);
    await window.record("a", 0);
    await window.record("a", 500);
    expect(await window.allows("a", 999)).toBe(false);
    expect(await window.allows("b", 999)).toBe(true);
    // The cutoff is now 1000 - 1000 = 0 and only hits strictly later count, so the hit at 0 drops
    // out and one of two remains.
    expect(await window.allows("a", 1000)).toBe(true);
  });

  it("counts the hits of every process on the database, per bucket", async () => {
    const [first, second] = await stores(2);
    await new SlidingWindow(first!, "phone", 60_000, 2).record("7916", 10);
    await new SlidingWindow(first!, "phone", 60_000, 2).record("7916", 20);
    // Nothing is counted in memory: this new object on the other store finds both rows, reaching
    // the limit of 2.
    expect(await new SlidingWindow(second!, "phone", 60_000, 2).allows("7916", 30)).toBe(false);
    expect(await new SlidingWindow(second!, "address", 60_000, 2).allows("7916", 30)).toBe(true);
  });

  it("forgets keys that were seen once and never again", async () => {
    const [store] = await stores(1);
    const window = new SlidingWindow(store!, "test", 1000, 5);
    for (let i = 0; i < 100; i++) await window.record(`10.0.0.${i}`, i);
    expect(await window.size()).toBe(100);
    // The last sweep ran at 0, so this record sweeps again and deletes rows at or before 4000, all
    // hundred.
    await window.record("10.0.1.1", 5000);
    expect(await window.size()).toBe(1);
  });
});
