/*
 * Drives the element catalogue in a real browser with Playwright and checks accessibility,
 * measured sizes and colours, the bottom inset, the loader, and a strip that is dragged by mouse.
 * Each test gets its own page by calling the openCatalogue fixture. The accessibility and
 * screenshot tests walk the same list of error page buttons, going into a page and back again, so
 * the catalogue has to be showing before the next button is clicked. Layout is mostly read once
 * inside the page with evaluate, while values that change over time are polled.
 */
import { expect, test } from "./support/catalogue";
import { expectAccessible } from "./support/keyboard";
import { settled } from "./support/settle";

/** The catalogue's buttons that open each error page. */
const errorPageButtons = [
  "UserBlockedErrorPage (/blockedUser)",
  "CommonErrorPage (/commonError)",
  "AbsoluteErrorPage (/error)",
  "ServerErrorPage (/serverError)",
  "LocationErrorPage (/permissionDenied)",
];

test("axe finds no serious or critical violation on the catalogue, a dialog, a sheet and the error pages", async ({
  openCatalogue,
}) => {
  const page = await openCatalogue();
  await expectAccessible(page, "catalogue");

  await page.getByRole("button", { name: "unexpectedError", exact: true }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await expectAccessible(page, "dialog");
  // Nothing waits for the dialog to go, because the next click does: Playwright retries until the
  // button can be found by its role and receives the pointer.
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Модальная шторка", exact: true }).click();
  await expect(page.locator(".kv-sheet")).toBeVisible();
  await expectAccessible(page, "modal sheet");
  await page.keyboard.press("Escape");

  for (const label of errorPageButtons) {
    await page.getByRole("button", { name: label, exact: true }).click();
    // Pages marked aria-hidden are left out, so a catalogue kept underneath does not count. The
    // locator is strict, so the visible page must have exactly one h1 or h2 inside main.
    await expect(
      page.locator(".kv-page:not([aria-hidden]) main h1, .kv-page:not([aria-hidden]) main h2"),
    ).toBeVisible();
    await expectAccessible(page, label);
    await page.goBack();
    // Role lookups skip aria-hidden content, so this passes only once the catalogue is exposed
    // again and its buttons can be found in the next round.
    await expect(page.getByRole("heading", { level: 1, name: "Каталог элементов" })).toBeVisible();
  }
});

test("the shared controls have the sizes and colours of the design", async ({ openCatalogue }) => {
  const page = await openCatalogue();
  // Reads the laid-out size and computed style of the match at the given index, counted from 0 in
  // document order. It is a single reading without retries, so the page must already be in the
  // state to be measured.
  const measure = (selector: string, index = 0) =>
    page
      .locator(selector)
      .nth(index)
      .evaluate((element) => {
        const style = getComputedStyle(element);
        const rect = element.getBoundingClientRect();
        return {
          width: rect.width,
          height: rect.height,
          radius: style.borderTopLeftRadius,
          background: style.backgroundColor,
          border: `${style.borderTopWidth} ${style.borderTopColor}`,
        };
      });
  // toMatchObject compares only the keys given, so the checks below can name just the properties
  // that matter for that control.
  expect(await measure(".kv-filled-button")).toMatchObject({
    width: 358,
    height: 60,
    radius: "12px",
    background: "rgb(15, 130, 44)",
  });
  expect(await measure(".kv-filled-button", 1)).toMatchObject({ background: "rgb(112, 112, 112)" });
  expect(await measure(".kv-filled-button", 2)).toMatchObject({ width: 200 });
  expect(await measure(".kv-outlined-button")).toMatchObject({
    height: 56,
    radius: "12px",
    background: "rgba(0, 0, 0, 0)",
    border: "2px rgb(15, 130, 44)",
  });
  expect(await measure(".kv-divider")).toMatchObject({
    width: 358,
    height: 2,
    background: "rgb(245, 245, 245)",
  });
  expect(await measure(".kv-back-arrow")).toMatchObject({ width: 44, height: 44 });
  const field = page.getByLabel("Код самоката", { exact: true });
  expect(await measure(".kv-text-field", 1)).toMatchObject({
    radius: "12px",
    border: "1px rgb(255, 131, 102)",
  });
  await page.getByRole("checkbox", { name: "Ошибка в поле «Код самоката»" }).uncheck();
  // The border turns transparent but keeps its 1px width, so clearing the error does not shift the
  // field's content.
  expect(await measure(".kv-text-field", 1)).toMatchObject({ border: "1px rgba(0, 0, 0, 0)" });
  await expect(field).not.toHaveAttribute("aria-invalid");
  // The letter is dropped before the length is cut: 12a345678 becomes 12345678 and then 123456.
  // Cutting to six characters first would leave only 12345.
  await field.fill("12a345678");
  await expect(field).toHaveValue("123456");

  // The disabled button ignores taps.
  await page.locator(".kv-filled-button").nth(1).click({ force: true });
  // The forced click skips the wait for an enabled button, which would otherwise time out. The
  // dash shows that no tap was recorded, and the next click proves that the label does react.
  await expect(page.getByText("Последнее нажатие: —")).toBeVisible();
  await page.getByRole("button", { name: "Забронировать" }).click();
  await expect(page.getByText("Последнее нажатие: CustomFilledButton")).toBeVisible();
});

test("the bottom system spacing is the device inset plus its extra height", async ({
  openCatalogue,
  context,
}) => {
  const page = await openCatalogue();
  const space = page.getByTestId("bottom-space");
  expect((await space.boundingBox())?.height).toBe(18);
  // Safe area insets are overridden through the DevTools protocol, which ties this test to
  // Chromium.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34 } });
  // 18 of extra height plus the bottom inset of 34 gives 52; the top inset must not count. Polling
  // gives the page time to lay out again after the override.
  await expect.poll(async () => (await space.boundingBox())?.height).toBe(52);
});

test("the loader shows the moving logo from its animation and the still logo, both above the word mark", async ({
  openCatalogue,
}) => {
  const page = await openCatalogue();
  const [moving, still] = [page.locator(".kv-loader").nth(0), page.locator(".kv-loader").nth(1)];
  await expect(moving.locator("[data-animation] svg")).toBeVisible();
  const logo = await moving.locator(".kv-loader__logo").boundingBox();
  expect([logo?.width, logo?.height]).toEqual([70, 70]);
  await expect(still.locator("img").first()).toHaveAttribute("src", /logo_solo_green\.svg$/);
  // Both rectangles are read in one call so that they belong to the same layout. The first image
  // in document order is taken as the logo and the second as the word mark.
  const gap = await still.evaluate((element) => {
    const [logoImage, mark] = Array.from(element.querySelectorAll("img"));
    return (
      (mark as HTMLElement).getBoundingClientRect().top -
      (logoImage as HTMLElement).getBoundingClientRect().bottom
    );
  });
  // One decimal of precision accepts a difference below 0.05, which leaves room for fractional
  // pixel rounding.
  expect(gap).toBeCloseTo(18.4, 1);
});

test("screenshots of the catalogue, its dialogs, sheets and pages", async ({ openCatalogue }) => {
  const page = await openCatalogue();
  // The pictures go to the test's output folder and are not compared with a baseline, so only the
  // visibility checks and actions around them can fail this test.
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.locator(".kv-page").evaluate((element) => element.scrollTo(0, 0));
  await shot("01-controls");
  await page.getByRole("heading", { name: "Прочее" }).scrollIntoViewIfNeeded();
  await shot("02-misc");
  for (const name of ["Все три кнопки", "Только «Закрыть»", "Без кнопок", "limitScooters", "tariffIsOld"]) {
    await page.getByRole("button", { name, exact: true }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await settled(page);
    await shot(`10-dialog-${name}`);
    await page.keyboard.press("Escape");
  }
  for (const name of ["Модальная шторка", "Геолокация в шторке"]) {
    await page.getByRole("button", { name, exact: true }).click();
    await expect(page.locator(".kv-sheet")).toBeVisible();
    await settled(page);
    await shot(`20-sheet-${name}`);
    await page.keyboard.press("Escape");
  }
  for (const label of errorPageButtons) {
    await page.getByRole("button", { name: label, exact: true }).click();
    await expect(page.locator(".kv-page:not([aria-hidden]) main")).toBeVisible();
    // Waits until the images are decoded, so none is captured blank. A failed decode is swallowed,
    // so one broken image does not stop the run.
    await page.evaluate(() =>
      Promise.all(Array.from(document.images).map((image) => image.decode().catch(() => {}))),
    );
    // Only the word before the first space is used, so the slash of the route never gets into the
    // file name: "CommonErrorPage (/commonError)" gives 30-page-CommonErrorPage.
    await shot(`30-page-${label.split(" ")[0]}`);
    await page.goBack();
  }
});

test("the strip follows the finger inside its ends, stretches softly past them and springs back", async ({
  openCatalogue,
}) => {
  const page = await openCatalogue();
  const strip = page.getByRole("region", { name: "Полоса карточек" });
  await strip.scrollIntoViewIfNeeded();
  const rect = await strip.boundingBox();
  if (!rect) throw new Error("the strip is not laid out");
  const y = rect.y + rect.height / 2;
  // Scrolling and stretching are separate: scrollLeft is the real scroll position, and the stretch
  // is an inline transform on the first child that is empty at rest.
  const state = () =>
    strip.evaluate((element) => ({
      scrollLeft: element.scrollLeft,
      shift: (element.firstElementChild as HTMLElement).style.transform,
    }));

  // Pulling towards the start at the start stretches the strip by far less than the finger moved.
  await page.mouse.move(rect.x + 40, y);
  await page.mouse.down();
  for (let x = 50; x <= 240; x += 10) await page.mouse.move(rect.x + x, y);
  const stretched = await state();
  // A missing or negative shift does not match the pattern and becomes 0, which the
  // greater-than-zero check then rejects.
  const shift = Number(/translateX\(([\d.]+)px\)/.exec(stretched.shift)?.[1] ?? 0);
  expect(stretched.scrollLeft).toBe(0);
  expect(shift).toBeGreaterThan(0);
  // The pointer went from 40 to 240, which is 200 pixels, so the stretch must stay under 100.
  expect(shift).toBeLessThan(200 / 2);
  await page.mouse.up();
  // The transform has to be removed altogether; a leftover translateX(0px) would not equal the
  // empty string.
  await expect.poll(async () => (await state()).shift).toBe("");

  // Inside the ends the content moves with the finger, once the finger has moved far enough to be a drag.
  await page.mouse.move(rect.x + 300, y);
  await page.mouse.down();
  await page.mouse.move(rect.x + 290, y);
  for (let x = 280; x >= 190; x -= 10) await page.mouse.move(rect.x + x, y);
  // The pointer travelled 110 pixels, from 300 to 190, but the first 10 only start the drag, so
  // 100 are scrolled. The position is read before the release, so nothing that happens afterwards
  // can alter it.
  expect((await state()).scrollLeft).toBe(100);
  await page.mouse.up();
});
