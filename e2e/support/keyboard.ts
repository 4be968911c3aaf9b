import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";
import { settled } from "./settle";

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a keyboard rider walks to a control; fails
 * when it is not reached within `max` presses.
 */
export async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  for (let i = 0; i <= max; i++) {
    const focused = await target
      .evaluate((element) => element === document.activeElement, undefined, { timeout: 1000 })
      .catch(() => false);
    if (focused) return;
    if (i < max) await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  await expect(target, `Tab never reached ${target}`).toBeFocused({ timeout: 1 });
}

/** Walks to a control by Tab and presses Enter on it. */
export async function activate(page: Page, target: Locator, options: { back?: boolean } = {}): Promise<void> {
  await expect(target).toBeVisible({ timeout: 15_000 });
  await tabTo(page, target, options);
  await page.keyboard.press("Enter");
}

/** The polite live region the app announces state changes through. */
export const announcer = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ }).last();

/**
 * axe on what is on screen now: no serious or critical violation of WCAG 2.x A and AA, every rule on. `what` names
 * the screen in the failure. It waits for what is moving to come to rest: a dialog fading in is read through its
 * own half-transparent colours otherwise.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  const found = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${what}: ${violation.id} at ${node.target.join(" ")} — ${node.failureSummary ?? ""}`,
      ),
    );
  expect.soft(found).toEqual([]);
}
