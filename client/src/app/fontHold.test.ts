import { afterEach, describe, expect, it, vi } from "vitest";
import { FONT_HOLD_ATTRIBUTE, holdFontsUntil } from "./fontHold";

const held = (root: HTMLElement) => root.hasAttribute(FONT_HOLD_ATTRIBUTE);

function settleable() {
  let resolve = () => {};
  let reject = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = () => no(new Error("the library did not come"));
  });
  return { promise, resolve, reject };
}

describe("the text faces held back until the first map", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["is drawn", (release: { resolve(): void; reject(): void }) => release.resolve()],
    ["fails", (release: { resolve(): void; reject(): void }) => release.reject()],
  ])("are asked for once the first map %s, and not before", async (_, settle) => {
    vi.useFakeTimers();
    const root = document.createElement("html");
    const release = settleable();
    holdFontsUntil(release.promise, 5000, root);
    expect(held(root)).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(held(root)).toBe(true);
    settle(release);
    await vi.advanceTimersByTimeAsync(0);
    expect(held(root)).toBe(false);
  });

  it("are asked for after the longest wait when no map comes", async () => {
    vi.useFakeTimers();
    const root = document.createElement("html");
    holdFontsUntil(new Promise(() => {}), 5000, root);
    await vi.advanceTimersByTimeAsync(4999);
    expect(held(root)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(held(root)).toBe(false);
  });
});
