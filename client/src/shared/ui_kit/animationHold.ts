/*
 * While the first screen a rider waits for still needs the network and the main thread (a signed-in rider's map),
 * the moving pictures hold back: the player's code, the animation file and its frames would compete with it, and
 * the still picture in their place says the same.
 */

let held: Promise<unknown> = Promise.resolve();

/** Animations that are about to start wait until `until` settles (its failure releases them too). */
export function holdAnimationsUntil(until: Promise<unknown>): void {
  const previous = held;
  held = Promise.all([previous, until.catch(() => undefined)]);
}

/** Settles once animations may start. */
export function animationsReleased(): Promise<unknown> {
  return held;
}
