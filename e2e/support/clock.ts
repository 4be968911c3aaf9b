import type { Page } from "@playwright/test";

const installed = new WeakSet<Page>();

/**
 * Puts the page's timers on Playwright's clock, held still, so a journey can run the app's own timers past a
 * deadline and see what they did (or did not do) instead of sleeping through it. Installed late it catches the
 * timers set from now on; `page.clock.resume()` lets time flow again.
 */
export async function holdPageClock(page: Page): Promise<void> {
  if (!installed.has(page)) {
    await page.clock.install();
    installed.add(page);
  }
  const now = await page.evaluate(() => Date.now());
  // Held a moment ahead of the page's time: a clock cannot be held at a time it has already passed.
  await page.clock.pauseAt(now + 1_000);
}
