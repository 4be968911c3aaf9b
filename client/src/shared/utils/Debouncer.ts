import { urgentTimeout } from "./urgentTimeout";

/**
 * Runs only the last of a burst of actions, once `delayMs` has passed without another. An `urgent` debouncer's
 * action goes ahead of the tasks already waiting when it comes due, so a busy page does not push it back.
 */
export class Debouncer {
  #cancel: (() => void) | undefined;

  constructor(
    readonly delayMs = 1200,
    private readonly urgent = false,
  ) {}

  run(action: () => void): void {
    this.cancel();
    const fire = () => {
      this.#cancel = undefined;
      action();
    };
    if (this.urgent) {
      this.#cancel = urgentTimeout(fire, this.delayMs);
    } else {
      const timer = setTimeout(fire, this.delayMs);
      this.#cancel = () => clearTimeout(timer);
    }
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
