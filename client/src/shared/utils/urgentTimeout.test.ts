import { afterEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./Debouncer";
import { urgentTimeout } from "./urgentTimeout";

describe("an urgent time-out", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("is posted ahead of waiting tasks where the browser ranks them, and can be cancelled", () => {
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

  it("falls back to a plain time-out, and a debouncer on it runs only the last action once the delay has passed", () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const debouncer = new Debouncer(1200, { urgent: true });
    debouncer.run(() => ran.push("first"));
    vi.advanceTimersByTime(1000);
    debouncer.run(() => ran.push("second"));
    vi.advanceTimersByTime(1199);
    expect(ran).toEqual([]);
    expect(debouncer.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["second"]);
    expect(debouncer.pending).toBe(false);
  });
});
