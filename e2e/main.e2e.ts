/*
 * Checks the main screen's scan button, its strip of bookings and rides, and its menu button for
 * riders with different cards and sessions. A rider's state is set up through the API under a new
 * phone number, and only then does the app sign in with that same number. The tests then press
 * buttons and check either the location reached or the dialog that keeps the rider on the main
 * screen.
 */
import type { Page } from "@playwright/test";
import { waitForMap } from "./support/mapView";
import { signedInRider } from "./support/rider";
import { addCard, holdScooter, removeCards } from "./support/sessions";
import { expectLocation, signInByApi, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation", "camera"] });

/**
 * A rider prepared through the API before the app signs them in: `prepare` gets the rider's phone and a token of
 * their own, and runs before the main screen first reads the sessions.
 */
async function riderWith(
  page: Page,
  request: Parameters<typeof signInByApi>[0],
  prepare: (digits: string, token: string) => Promise<void>,
) {
  // One phone serves both the API sign-in and the app's sign-in, so what `prepare` sets up belongs
  // to the rider seen on the screen.
  const phone = uniquePhone(0);
  const token = await signInByApi(request, phone.digits);
  await prepare(phone.digits, token);
  return signedInRider(page, request, phone);
}

/**
 * Looked up by its accessible name, so counts made through it leave out the other buttons of the
 * main screen.
 */
const strip = (page: Page) => page.getByRole("region", { name: "Активные бронирования и поездки" });

test("with no card the scan button opens the card page", async ({ page, request }) => {
  await riderWith(page, request, (digits) => removeCards(request, digits));
  await expect(strip(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await expectLocation(page, "/webview");
});

test("with a card and one booking and one ride the strip shows both and the scan button opens the scanner", async ({
  page,
  request,
}) => {
  // The card is added by phone number, while the scooters are held with the rider's token; both
  // lead to the same rider.
  await riderWith(page, request, async (digits, token) => {
    await addCard(request, digits);
    await holdScooter(request, token, "booking");
    await holdScooter(request, token, "ride");
  });
  await expect(strip(page).getByRole("button", { name: /^Бронирование / })).toHaveCount(1);
  await expect(strip(page).getByRole("button", { name: /^Поездка / })).toHaveCount(1);
  await expect(strip(page).getByRole("button", { name: "Добавить самокат" })).toBeVisible();
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await expectLocation(page, "/qrCodeScan");
});

test("with two bookings and one ride the scan button and the add card say there are too many scooters", async ({
  page,
  request,
}, testInfo) => {
  await riderWith(page, request, async (digits, token) => {
    await addCard(request, digits);
    await holdScooter(request, token, "booking");
    await holdScooter(request, token, "booking");
    await holdScooter(request, token, "ride");
  });
  // Three sessions and the add card make four buttons.
  await expect(strip(page).getByRole("button")).toHaveCount(4);
  // Waits for the opening zoom so that the screenshot shows the map in place.
  await waitForMap(page, (v) => v.zoom === 18);
  await page.screenshot({ path: testInfo.outputPath("main-three-sessions.png") });

  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  const dialog = page.getByRole("alertdialog", { name: "У вас слишком много самокатов" });
  // The text is then read through `textContent`, because `toHaveText` folds runs of whitespace and
  // would accept one space where two are expected.
  await expect(dialog).toBeVisible();
  // Two spaces stand before the last word, as the catalogue writes it.
  expect(await dialog.getByRole("paragraph").textContent()).toBe("Оставьте парочку  другим :)");
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  // The add card raises a dialog of the same name, so this one must be gone first, or the later
  // check could pass on it.
  await expect(dialog).toHaveCount(0);
  await expectLocation(page, "/main");

  await strip(page).getByRole("button", { name: "Добавить самокат" }).click();
  await expect(page.getByRole("alertdialog", { name: "У вас слишком много самокатов" })).toBeVisible();
  // The location is checked again to show that the add card, too, stopped at the dialog and did
  // not open the scanner.
  await expectLocation(page, "/main");
});

test("the menu button opens the menu once the profile has loaded", async ({ page, request }) => {
  await signedInRider(page, request);
  const menu = page.getByRole("button", { name: "Меню" });
  // Waiting here separates a profile that never loads from a click that leads nowhere when the
  // test fails.
  await expect(menu).toBeEnabled();
  await menu.click();
  await expectLocation(page, "/menu");
});
