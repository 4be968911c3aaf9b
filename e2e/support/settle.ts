import type { Locator, Page } from "@playwright/test";

/**
 * Waits until the animations that are playing on the page, or inside `target` when it is a locator, have finished,
 * so what a test measures or photographs is where things come to rest. Endless ones (a loader's spin) never
 * finish and are passed over; one cancelled on the way counts as finished.
 */
export async function settled(target: Page | Locator): Promise<void> {
  // The filter runs inside the page, so it is written out there rather than shared as a function.
  const script = (root: Element | null) =>
    Promise.all(
      (root ? root.getAnimations({ subtree: true }) : document.getAnimations())
        .filter(
          (animation) =>
            animation.playState === "running" &&
            animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined);
  if ("goto" in target) await target.evaluate(script, null);
  else await target.evaluate(script);
}
