import type { Cancel, Clock } from "../../../platform/clock";
import { padDigits } from "../../../shared/utils";

/** What the resend link shows. */
export interface CountdownState {
  readonly count: number;
  /** "00:30" down to "00:00", then the empty text. */
  readonly text: string;
  readonly available: boolean;
}

export const resendSeconds = 30;

const initial: CountdownState = {
  count: resendSeconds,
  text: `00:${padDigits(resendSeconds)}`,
  available: false,
};

/**
 * The resend countdown of the code step: a tick a second from 30 down to 0; the tick after 00:00 makes the resend
 * available, so it becomes available 31 seconds after the start.
 */
export class ResendCountdown {
  #state: CountdownState = initial;
  #timer: Cancel | undefined;
  readonly #listeners = new Set<(state: CountdownState) => void>();

  constructor(
    /** Runs when the countdown has run out. */
    private readonly onExpired: () => void,
    private readonly clock: Pick<Clock, "every">,
  ) {}

  get state(): CountdownState {
    return this.#state;
  }

  subscribe(listener: (state: CountdownState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  start(): void {
    this.stop();
    this.#timer = this.clock.every(1000, () => this.#tick());
  }

  stop(): void {
    this.#timer?.();
    this.#timer = undefined;
  }

  /** A tap on the link: ignored while counting down; otherwise starts again from 30 and answers true. */
  restart(): boolean {
    if (!this.#state.available) return false;
    this.#set(initial);
    this.start();
    return true;
  }

  #tick(): void {
    const { count } = this.#state;
    if (count > 0) {
      const next = count - 1;
      this.#set({ count: next, text: `00:${padDigits(next)}`, available: false });
      return;
    }
    this.stop();
    this.#set({ count: 0, text: "", available: true });
    this.onExpired();
  }

  #set(state: CountdownState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
