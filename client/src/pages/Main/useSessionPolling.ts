import { type DependencyList, useEffect, useRef, useState } from "react";
import { useClock } from "../../shared/container";

/** Every tenth second of the shown count asks the backend how the session stands. */
export const SESSION_POLL_EVERY_SECONDS = 10;

export interface SessionPollingOptions<R extends { readonly status: string }> {
  /** The record the sheet opened with; later polls replace it. */
  readonly opened: R;
  /** What the sheet shows before its clock starts. */
  readonly initialSeconds: number | (() => number);
  /** The seconds to show when the clock starts, worked out from the record's times and the clock's `now`. */
  readonly startSeconds: (nowMs: number) => number;
  /** A booking counts its free time down to zero; a ride counts up. */
  readonly direction: "down" | "up";
  readonly fetch: () => Promise<R>;
  /** A poll found the session ended; the sheet closes and says so. */
  readonly onEnded: () => void;
  /** Counting down only: the tick after zero, or at once when the count starts at zero or below. */
  readonly onRunOut?: () => void;
  /** The clock starts again when one of these changes. */
  readonly restartOn: DependencyList;
}

export interface SessionPolling<R> {
  readonly record: R;
  readonly setRecord: (record: R) => void;
  readonly seconds: number;
  /** Stops the clock and drops polls still in flight: the sheet is closing. */
  readonly stop: () => void;
}

/**
 * The loop of the booking and ride sheets: a tick a second, a poll whenever the count passes a multiple of ten,
 * "Ended" closes the sheet. Each tick works the count out again from the clock rather than adding one, so a
 * background tab whose timers were throttled shows the right time, and still polls, as soon as it ticks again.
 */
export function useSessionPolling<R extends { readonly status: string }>(
  options: SessionPollingOptions<R>,
): SessionPolling<R> {
  const clock = useClock();
  const [record, setRecord] = useState(options.opened);
  const [seconds, setSeconds] = useState(options.initialSeconds);
  const latest = useRef(options);
  latest.current = options;
  const stopRef = useRef<() => void>(() => {});

  useEffect(() => {
    let alive = true;
    let cancelTicks: (() => void) | null = null;
    const stopTicking = () => {
      cancelTicks?.();
      cancelTicks = null;
    };
    stopRef.current = () => {
      alive = false;
      stopTicking();
    };
    const down = latest.current.direction === "down";
    const startedAt = clock.now();
    const start = latest.current.startSeconds(startedAt);

    const poll = () => {
      latest.current.fetch().then(
        (fresh) => {
          if (!alive) return;
          setRecord(fresh);
          if (fresh.status === "Ended") latest.current.onEnded();
        },
        () => {
          // A failed poll changes nothing: the next one may get through.
        },
      );
    };

    if (down && start <= 0) {
      latest.current.onRunOut?.();
      setSeconds(0);
    } else {
      let shown = down ? start : Math.max(0, start);
      setSeconds(shown);
      cancelTicks = clock.every(1000, () => {
        if (down && shown < 1) {
          stopTicking();
          latest.current.onRunOut?.();
          return;
        }
        const ticks = Math.round((clock.now() - startedAt) / 1000);
        const next = down ? Math.min(shown, Math.max(0, start - ticks)) : Math.max(shown, start + ticks);
        const passed = tenthsPassed(shown, next);
        shown = next;
        setSeconds(next);
        if (passed) poll();
      });
    }
    return () => {
      alive = false;
      stopTicking();
    };
  }, [clock, ...options.restartOn]);

  return { record, setRecord, seconds, stop: () => stopRef.current() };
}

/** Whether a multiple of ten lies among the counts after `from` up to and including `to` (either direction). */
export function tenthsPassed(from: number, to: number): boolean {
  if (to === from) return false;
  const [low, high] = to < from ? [to, from - 1] : [from + 1, to];
  const multiplesUpTo = (n: number) => Math.floor(n / SESSION_POLL_EVERY_SECONDS);
  return multiplesUpTo(high) - multiplesUpTo(low - 1) > 0;
}
