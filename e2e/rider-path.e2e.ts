import type { Page, Route } from "@playwright/test";
import { signedInRider } from "./support/rider";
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
