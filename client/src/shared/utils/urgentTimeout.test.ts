/*
 * Checks which timer an urgent time-out ends up on: the browser's task scheduler, the browser's
 * plain timer, or a clock passed in. The choice is made on each call from the global `scheduler`
 * and the clock, so the tests stub globals first and restore them afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TestClock } from "../../test/testClock";
import { Debouncer } from "./Debouncer";
import { urgentTimeout } from "./urgentTimeout";

describe("an urgent time-out", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("is posted ahead of waiting tasks where the browser ranks them, and can be cancelled", () => {
    // The promise rejects on abort, so cancelling below also exercises the `catch` in
    // `urgentTimeout`; without it the rejection would go unhandled.
    const postTask = vi.fn(
      (_callback: () => void, options: { signal: AbortSignal }) =>
        new Promise((_, reject) =>
          options.signal.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    );
    vi.stubGlobal("scheduler", { postTask });
    const cancel = urgentTimeout(() => {}, 1200);
    expect(postTask).toHaveBeenCalledWith(
      expect.any(Function),
      expect.objectContaining({ priority: "user-blocking", delay: 1200 }),
    );
    const { signal } = postTask.mock.calls[0]![1];
    cancel();
    expect(signal.aborted).toBe(true);
  });

  // No scheduler is stubbed here, so the call goes to `systemClock.after`.
  it("falls back to the browser's plain time-out where it cannot rank tasks", () => {
    // What is under test is the hand-over to the browser's own timer, so the browser's timers are the fakes here.
    vi.useFakeTimers();
    const ran: string[] = [];
    urgentTimeout(() => ran.push("due"), 1200);
    vi.advanceTimersByTime(1199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["due"]);
  });

  it("runs on a test's clock even where the browser ranks tasks, and a debouncer on it runs only the last action once the delay has passed", () => {
    // The stub exists only to show it is passed over: a clock other than `systemClock` rules out
    // the scheduler branch.
    const postTask = vi.fn(() => new Promise(() => {}));
    vi.stubGlobal("scheduler", { postTask });
    const clock = new TestClock();
    const ran: string[] = [];
    const debouncer = new Debouncer(1200, { clock, urgent: true });
    debouncer.run(() => ran.push("first"));
    clock.advance(1000);
    debouncer.run(() => ran.push("second"));
    // At 2199 ms in all, the first action's time of 1200 has passed, yet nothing has run because
    // the second `run` cancelled it.
    clock.advance(1199);
    expect(ran).toEqual([]);
    expect(debouncer.pending).toBe(true);
    clock.advance(1);
    expect(ran).toEqual(["second"]);
    expect(debouncer.pending).toBe(false);
    expect(postTask).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });
});
