/*
 * Walks a signed-in rider through the main screens in a layout 320 CSS pixels wide and fails if
 * anything spills over sideways. The loop registers the same journey twice, once in a narrow
 * window and once in a wider one zoomed to double. Each screen is waited for before it is
 * measured, and the measurement answers with descriptions rather than a flag, so a failed
 * comparison with the empty list names the culprits.
 */
import type { Page } from "@playwright/test";
import { signedInRider } from "./support/rider";
import { expectLocation, openSignIn } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"] });

/**
 * What does not fit across: the page scrolling sideways, or a control standing partly outside the screen's width.
 * Measured in the layout's own CSS pixels, so it holds under a zoom as well.
 */
async function sidewaysFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from the test's scope and returns
  // plain strings.
  return page.evaluate(() => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const faults: string[] = [];
    for (const scroller of [
      root,
      document.body,
      ...Array.from(document.querySelectorAll<HTMLElement>(".kv-page, .kv-sheet")),
    ])
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        faults.push(
          `${scroller.className || scroller.tagName} scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`,
        );
    // A zoom that parses to NaN or 0 becomes 1, which keeps the divisions below meaningful.
    const zoom = Number.parseFloat(getComputedStyle(root).zoom) || 1;
    for (const control of Array.from(
      document.querySelectorAll<HTMLElement>("button, a[href], input, [role='button']"),
    )) {
      // Controls hidden from assistive technology or inert may be parked off screen on purpose, so
      // they are no fault.
      if (control.closest("[aria-hidden='true'], [inert]")) continue;
      const rect = control.getBoundingClientRect();
      // An element that is not rendered has an all-zero rectangle.
      if (rect.width === 0 || rect.height === 0) continue;
      // getBoundingClientRect answers in the zoomed space; the layout width is unzoomed.
      const left = rect.left / zoom;
      const right = rect.right / zoom;
      // One pixel of leeway absorbs rounding. At zoom 2 and width 320, a right edge at 640 becomes
      // 320 and passes, while one at 650 becomes 325 and is reported.
      if (left < -1 || right > width + 1)
        faults.push(
          `${control.getAttribute("aria-label") ?? control.textContent?.trim() ?? control.tagName} spans ${Math.round(left)}…${Math.round(right)} of ${width}`,
        );
    }
    return faults;
  });
}

for (const { name, viewport, zoom } of [
  { name: "at 320 × 640", viewport: { width: 320, height: 640 }, zoom: 1 },
  // A 640-pixel window zoomed to 200 %: every text twice its size, 320 CSS pixels across.
  { name: "at 200 % text size", viewport: { width: 640, height: 1280 }, zoom: 2 },
]) {
  test.describe(name, () => {
    test.use({ viewport });

    test(`the sign-in, the main screen, the nearby list, a scooter card and the menu fit across ${name}`, async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(90_000);
      // Registered before the first navigation and run again in each new document, so the zoom
      // survives later page loads.
      if (zoom !== 1)
        await context.addInitScript((z) => {
          document.addEventListener("DOMContentLoaded", () => {
            document.documentElement.style.zoom = String(z);
          });
        }, zoom);
      await openSignIn(page);
      // Proves the zoom took hold; without it the 200 % case could pass on an unzoomed page.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).zoom)).toBe(String(zoom));
      expect(await sidewaysFaults(page), "sign-in").toEqual([]);
      await signedInRider(page, request);
      await expect(page.getByRole("region", { name: "Карта" })).toBeVisible({ timeout: 20_000 });
      expect(await sidewaysFaults(page), "main screen").toEqual([]);
      await page.getByRole("button", { name: "Рядом", exact: true }).click();
      const list = page.getByRole("dialog", { name: "Рядом с вами" });
      // Six capitals or digits and a comma pick out a scooter's row from the dialog's other
      // buttons.
      const first = list.getByRole("button", { name: /^[A-Z0-9]{6}, / }).first();
      await expect(first).toBeVisible({ timeout: 20_000 });
      expect(await sidewaysFaults(page), "nearby list").toEqual([]);
      await page.screenshot({ path: test.info().outputPath("nearby.png") });
      await first.press("Enter");
      const card = page.getByRole("dialog", { name: "Карточка самоката" });
      await expect(card.getByRole("button", { name: "Забронировать" })).toBeVisible({ timeout: 15_000 });
      expect(await sidewaysFaults(page), "scooter card").toEqual([]);
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Меню" }).click();
      await expectLocation(page, "/menu");
      await expect(page.getByRole("button", { name: "Выйти из сервиса" })).toBeAttached();
      expect(await sidewaysFaults(page), "menu").toEqual([]);
      await page.screenshot({ path: test.info().outputPath("menu.png"), fullPage: true });
    });
  });
}
