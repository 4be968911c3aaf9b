/** Stops a timer; a second call does nothing. */
export type Cancel = () => void;

/**
 * Every timer of the app runs on one clock, so that a unit test drives time by hand and the browser tests' clock
 * drives the built app. It stands with the device facilities because the timers are the browser's, and the push
 * and analytics adapters run on it too. Time is milliseconds of the Unix epoch, as `Date.now()` gives it.
 */
export interface Clock {
  now(): number;
  /** Runs `run` every `ms` milliseconds until cancelled. */
  every(ms: number, run: () => void): Cancel;
  /** Runs `run` once, `ms` milliseconds from now, unless cancelled first. */
  after(ms: number, run: () => void): Cancel;
}

/** Looks the timer functions up on each call, so fake timers installed after a holder was made still apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  every(ms, run) {
    const handle = globalThis.setInterval(run, ms);
    return () => globalThis.clearInterval(handle);
  },
  after(ms, run) {
    const handle = globalThis.setTimeout(run, ms);
    return () => globalThis.clearTimeout(handle);
  },
};

/** Resolves after `ms` milliseconds of the given clock. */
export function pause(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.after(ms, resolve);
  });
}
