import { type Cancel, type Clock, systemClock } from "../../platform/clock";

/** Runs only the last of a burst of actions, once `delayMs` has passed without another. */
export class Debouncer {
  #timer: Cancel | undefined;

  constructor(
    readonly delayMs = 1200,
    private readonly clock: Pick<Clock, "after"> = systemClock,
  ) {}

  run(action: () => void): void {
    this.cancel();
    this.#timer = this.clock.after(this.delayMs, () => {
      this.#timer = undefined;
      action();
    });
  }

  /** Drops the pending action, if any: its owner is going away. */
  cancel(): void {
    this.#timer?.();
    this.#timer = undefined;
  }

  get pending(): boolean {
    return this.#timer !== undefined;
  }
}
