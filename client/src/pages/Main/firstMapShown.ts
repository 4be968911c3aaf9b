import { type Clock, systemClock } from "../../platform/clock";

/*
 * The moment the main screen's first map has drawn its first scooter refresh. The pages a rider opens later are
 * fetched only after it: before, their downloads and their start-up code would take the network and the main thread
 * from the map library, the tiles and the scooters the rider is waiting for.
 */

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Said by the map view once its first refresh has reached the screen (or failed); later calls change nothing. */
export function markFirstMapShown(): void {
  markShown();
}

/**
 * Runs `work` once the first map has been shown, or after `fallbackMs` when no map shows (a rider who is sent to
 * the registration, a map that cannot start), so the pages are still fetched ahead. The fallback runs on `clock`,
 * the browser's unless a test hands in its own.
 */
export function afterFirstMap(
  work: () => void,
  fallbackMs = 10_000,
  clock: Pick<Clock, "after"> = systemClock,
): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const cancel = clock.after(fallbackMs, once);
  void shown.then(once);
}
