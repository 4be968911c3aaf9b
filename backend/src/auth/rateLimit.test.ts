import { describe, expect, it } from "vitest";
import { SlidingWindow } from "./rateLimit.js";

describe("sliding window", () => {
  it("allows the limit within the window and again once the oldest hit ages out", () => {
    const window = new SlidingWindow(1000, 2);
    window.record("a", 0);
    window.record("a", 500);
    expect(window.allows("a", 999)).toBe(false);
    expect(window.allows("b", 999)).toBe(true);
    expect(window.allows("a", 1000)).toBe(true);
  });

  it("forgets keys that were seen once and never again", () => {
    const window = new SlidingWindow(1000, 5);
    for (let i = 0; i < 100; i++) window.record(`10.0.0.${i}`, i);
    expect(window.size).toBe(100);
    window.record("10.0.1.1", 5000);
    expect(window.size).toBe(1);
  });
});
