/*
 * Checks under fake timers that the hold attribute stays on the root until the returned function
 * is called or the time limit passes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FONT_HOLD_ATTRIBUTE, holdFonts } from "./fontHold";

const held = (root: HTMLElement) => root.hasAttribute(FONT_HOLD_ATTRIBUTE);

describe("the text faces held back until the first map", () => {
  afterEach(() => {
    // Runs after a failed test too, so faked timers do not leak into the next one.
    vi.useRealTimers();
  });

  it("are held from the hold on, and come when let, not before", async () => {
    vi.useFakeTimers();
    const root = document.createElement("html");
    const release = holdFonts(5000, root);
    expect(held(root)).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(held(root)).toBe(true);
    release();
    expect(held(root)).toBe(false);
    // The longest wait ending later changes nothing.
    root.setAttribute(FONT_HOLD_ATTRIBUTE, "");
    // The clock reaches 4999 + 1 = 5000 ms here; a timer left uncleared by the release would strip
    // the attribute just put back by hand.
    await vi.advanceTimersByTimeAsync(1);
    expect(held(root)).toBe(true);
  });

  it("come after the longest wait when nothing lets them", async () => {
    vi.useFakeTimers();
    const root = document.createElement("html");
    holdFonts(5000, root);
    await vi.advanceTimersByTimeAsync(4999);
    expect(held(root)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(held(root)).toBe(false);
  });
});
