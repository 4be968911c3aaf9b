import type { Page, Route } from "@playwright/test";
import { mapView, screenPoint, waitForMap } from "./support/mapView";
import { signedInRider } from "./support/rider";
import { freeScooter, restoreScooter, scooterCard } from "./support/takeScooter";
import { expect, test } from "./support/test";

/** How many scooters and parkings the map holds, as it writes them on its element. */
const mapCounts = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector<HTMLElement>(".kv-map__canvas");
    return { scooters: Number(host?.dataset.scooters ?? 0), parkings: Number(host?.dataset.parkings ?? 0) };
  });

/** Changes the backend's real status answer in this page only (the development switch is the whole backend's). */
async function statusAnswer(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.route("**/api/v1/app/status**", async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), ...change } });
  });
}

test.describe("without the geolocation permission", () => {
  test.use({ permissions: [] });

  test("the map fills the view it opens on at once, not at the first periodic refresh half a minute later", async ({
    page,
    request,
  }) => {
    await signedInRider(page, request);
    await expect(page.getByRole("region", { name: "Карта" })).toBeVisible();
    await expect
      .poll(
        async () => {
          return (await mapCounts(page)).scooters > 0;
        },
        { timeout: 10_000, message: "the map stayed empty" },
      )
      .toBe(true);
  });
});

test("«Пора обновиться!» shows on the map whenever the status asks for an update, with the zones fresh or cached", async ({
  page,
  request,
}, testInfo) => {
  await statusAnswer(page, { isNeedUpdate: true, isWorkingVersion: true, isTechnical: false });
  await signedInRider(page, request);
  const prompt = page.getByRole("heading", { name: "Пора обновиться!" });
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("update-prompt.png") });
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(prompt).toHaveCount(0);
  // Each later start reads the zones from the cache, which are ready at once.
  for (let load = 0; load < 3; load++) {
    await page.reload();
    await expect(page.getByRole("region", { name: "Карта" })).toBeVisible();
    await expect(prompt).toBeVisible();
    await page.getByRole("button", { name: "Закрыть" }).click();
    await expect(prompt).toHaveCount(0);
  }
});

test.describe("the rider's own booked scooter", () => {
  test.use({ permissions: ["geolocation"] });

  test("leaves the map as soon as it is booked, and its link opens its booking rather than a free card", async ({
    page,
    context,
    request,
  }, testInfo) => {
    const near = await freeScooter(request);
    await context.setGeolocation({ latitude: near.location.lat - 0.000225, longitude: near.location.lon });
    await signedInRider(page, request, undefined, { card: true });
    const view = await waitForMap(page, (v) => v.zoom === 18 && v.scooters > 0 && v.user);
    const pin = screenPoint(view, near.location);
    const card = scooterCard(page);
    await expect(async () => {
      await page.mouse.click(pin.x, pin.y - 20);
      await expect(card).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await expect(card.getByTestId("scooter-card-code")).toHaveText(/^[A-Z0-9]{6}$/, { timeout: 15_000 });
    const code = (await card.getByTestId("scooter-card-code").textContent()) ?? "";
    const before = (await mapView(page))?.scooters ?? 0;

    await card.getByRole("button", { name: "Забронировать" }).click();
    await expect(page.getByRole("button", { name: new RegExp(`^Бронирование ${code}`) })).toBeVisible();
    // Well before the map's own periodic refresh, half a minute away.
    await expect.poll(async () => (await mapView(page))?.scooters, { timeout: 5000 }).toBe(before - 1);
    await page.screenshot({ path: testInfo.outputPath("booked-scooter-gone.png") });

    // The scooter's own link (its QR code read by the phone's camera) shows the rider's booking of it.
    await page.goto(`/scooter?code=${code}`);
    const booking = page.getByRole("region", { name: "Бронирование самоката" });
    await expect(booking).toBeVisible({ timeout: 20_000 });
    await expect(card).toHaveCount(0);
    await expect(booking.getByRole("button", { name: "Отменить бронирование" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("booked-scooter-link.png") });
    await booking.getByRole("button", { name: "Отменить бронирование" }).click();
    await expect(booking).toHaveCount(0);
    await restoreScooter(request, code);
  });
});
