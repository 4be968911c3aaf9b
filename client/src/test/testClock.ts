import type { Cancel, Clock } from "../platform/clock";

interface Timer {
  readonly id: number;
  due: number;
  readonly period: number | null;
  readonly run: () => void;
}

/** A clock that moves only when the test says so; timers fire in order of their due time, as they would. */
export class TestClock implements Clock {
  #now: number;
  #nextId = 0;
  readonly #timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  every(ms: number, run: () => void): Cancel {
    return this.#add(ms, Math.max(1, ms), run);
  }

  after(ms: number, run: () => void): Cancel {
    return this.#add(ms, null, run);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.#timers.size;
  }

  /** Timers that repeat (`every`), still running. */
  get repeating(): number {
    return [...this.#timers.values()].filter((timer) => timer.period !== null).length;
  }

  /** Moves time on by `ms`, firing each timer that falls due on the way at its own time. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#timers.values()]
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.#now = next.due;
      if (next.period === null) this.#timers.delete(next.id);
      else next.due += next.period;
      next.run();
    }
    this.#now = end;
  }

  /** Jumps the wall time without firing anything, as a throttled background tab sees it. */
  jump(ms: number): void {
    this.#now += ms;
    for (const timer of this.#timers.values()) timer.due = Math.max(timer.due, this.#now);
  }

  #add(ms: number, period: number | null, run: () => void): Cancel {
    const id = this.#nextId++;
    this.#timers.set(id, { id, due: this.#now + Math.max(0, ms), period, run });
    return () => {
      this.#timers.delete(id);
    };
  }
}
