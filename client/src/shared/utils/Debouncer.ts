import { type Cancel, type Clock, systemClock } from "../../platform/clock";
import { urgentTimeout } from "./urgentTimeout";

/**
 * Runs only the last of a burst of actions, once `delayMs` has passed without another, on the clock it is given
 * (which tests drive). An `urgent` debouncer's action goes ahead of the tasks already waiting when it comes due, so
 * a busy page does not push it back.
 */
export class Debouncer {
  #cancel: Cancel | undefined;

  constructor(
    readonly delayMs = 1200,
    private readonly options: { readonly clock?: Pick<Clock, "after">; readonly urgent?: boolean } = {},
  ) {}

  run(action: () => void): void {
    this.cancel();
    const fire = () => {
      this.#cancel = undefined;
      action();
    };
    const clock = this.options.clock ?? systemClock;
    this.#cancel = this.options.urgent
      ? urgentTimeout(fire, this.delayMs, clock)
      : clock.after(this.delayMs, fire);
  }

  /** Drops the pending action, if any: its owner is going away. */
  cancel(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  get pending(): boolean {
    return this.#cancel !== undefined;
  }
}
