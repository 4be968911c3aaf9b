/*
 * Tests the shake curve as a pure function, then the controller on a clock that moves only when a
 * test advances it, so exact times can be checked without waiting. Each controller gets the manual
 * scheduler and a callback that records the offsets it applies. `pending()` shows whether a frame
 * is still requested, which must not be the case after a shake has ended or been disposed of.
 */
import { describe, expect, it } from "vitest";
import { type FrameScheduler, SHAKE_DURATION_MS, ShakeController, shakeOffset } from "./shake";

/** Frames driven by hand: `advance(ms)` moves the clock and runs the frame callbacks due, one frame per 10 ms. */
function manualFrames() {
  let now = 0;
  let next = 1;
  const queue = new Map<number, () => void>();
  const frames: FrameScheduler = {
    now: () => now,
    request: (callback) => {
      const handle = next++;
      queue.set(handle, callback);
      return handle;
    },
    cancel: (handle) => void queue.delete(handle),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (now < end) {
      // The last step is cut to land exactly on `end`, so 500 / 12 ms runs frames at 10, 20, 30,
      // 40 and about 41.67.
      now = Math.min(now + 10, end);
      // The due callbacks are copied and the queue emptied before they run, because a tick
      // requests its next frame while running; that one must wait for the next step.
      const due = [...queue.values()];
      queue.clear();
      for (const callback of due) callback();
    }
  };
  return { frames, advance, pending: () => queue.size };
}

describe("shakeOffset", () => {
  // The curve is 10 × sin(6πt): t = 1/12 gives sin(π/2) and the first peak, t = 0.25 gives
  // sin(3π/2) and a trough.
  it.each([
    [0, 0],
    [1 / 12, 10],
    [0.25, -10],
    [0.5, 0],
    [1, 0],
  ])("at t = %s it is %s pixels", (t, offset) => {
    expect(shakeOffset(t)).toBeCloseTo(offset, 6);
  });

  it("swings exactly three times and never further than 10 pixels", () => {
    // With 600 steps a swing takes 200 samples, so the peaks fall exactly on samples 50, 250 and
    // 450.
    const samples = Array.from({ length: 601 }, (_, i) => shakeOffset(i / 600));
    expect(Math.max(...samples)).toBeCloseTo(10, 3);
    expect(Math.min(...samples)).toBeCloseTo(-10, 3);
    // Strictly greater on the left but greater or equal on the right counts a flat top of two
    // equal samples once.
    const peaks = samples.filter(
      (v, i) => i > 0 && i < 600 && v > (samples[i - 1] ?? 0) && v >= (samples[i + 1] ?? 0),
    );
    expect(peaks).toHaveLength(3);
  });
});

describe("ShakeController", () => {
  it("a second shake() 100 ms into a shake does not restart it: one shake of 500 ms", () => {
    const { frames, advance, pending } = manualFrames();
    const offsets: [number, number][] = [];
    const controller = new ShakeController((offset) => offsets.push([frames.now(), offset]), frames);
    controller.shake();
    advance(100);
    controller.shake();
    advance(30);
    // Had the second call restarted it, 130 ms would be 30 ms into a shake (about +8.1), not 130 ms (about -6.9).
    expect(offsets.at(-1)?.[1]).toBeCloseTo(shakeOffset(130 / SHAKE_DURATION_MS), 6);
    // Brings the clock to 500 ms, where t reaches 1: the controller applies 0 and requests no
    // further frame.
    advance(370);
    expect(controller.running).toBe(false);
    expect(offsets.at(-1)).toEqual([500, 0]);
    expect(pending()).toBe(0);
  });

  it("starts from the beginning again once a shake has ended", () => {
    const { frames, advance } = manualFrames();
    const offsets: number[] = [];
    const controller = new ShakeController((offset) => offsets.push(offset), frames);
    controller.shake();
    advance(SHAKE_DURATION_MS);
    // Drops the first shake's offsets, so the check below can only see the second one.
    offsets.length = 0;
    controller.shake();
    expect(controller.running).toBe(true);
    advance(SHAKE_DURATION_MS / 12);
    expect(offsets.at(-1)).toBeCloseTo(10, 6);
  });

  it("dispose stops the frames", () => {
    const { frames, advance, pending } = manualFrames();
    const offsets: number[] = [];
    const controller = new ShakeController((offset) => offsets.push(offset), frames);
    controller.shake();
    advance(50);
    controller.dispose();
    // The count is taken after dispose; frames that still ran during the next 200 ms would add to
    // it.
    const seen = offsets.length;
    advance(200);
    expect(offsets).toHaveLength(seen);
    expect(pending()).toBe(0);
  });
});
