/*
 * Takes one rider through two scans: the first reads a scooter's code from a fake camera and goes
 * through the onboarding to a ride, the second uses a typed code. Camera streams are recorded in
 * the page from its first load, so the test can also check that their tracks have ended once the
 * scanner is left. The steps build on each other, as the second scan relies on the onboarding
 * having been read.
 */
import { recordStreams } from "./support/fakeCamera";
import { qrCameraTest } from "./support/qrCamera";
import { signedInRider } from "./support/rider";
import { expectLocation } from "./support/signin";
import { freeScooter } from "./support/takeScooter";
import { expect } from "./support/test";

const test = qrCameraTest("scan");

test.use({ permissions: ["geolocation", "camera"] });

const strip = (page: import("@playwright/test").Page) =>
  page.getByRole("region", { name: "Активные бронирования и поездки" });

test("a first scan shows the onboarding, its last slide opens the scan card, and the ride starts green", async ({
  page,
  context,
  request,
  qrScooter,
}, testInfo) => {
  // Init scripts run only in documents loaded after they are added, so this comes before sign-in
  // opens the app.
  await page.addInitScript(recordStreams);
  const rider = await signedInRider(page, request, undefined, { card: true });
  // The camera shows the code of this one scooter, so it is set free here rather than picked from
  // the free ones.
  await request.post(`/dev/devices/${qrScooter}/state`, { data: { status: "free" } });
  const device = (await (
    await request.get(`/api/v1/devices/${qrScooter}`, { headers: { "Api-Key": rider.token } })
  ).json()) as {
    location: { lat: number; lon: number };
  };
  await context.setGeolocation({ latitude: device.location.lat, longitude: device.location.lon });

  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await expectLocation(page, "/qrCodeScan");
  await expect(page.getByRole("button", { name: "Далее" })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath("onboarding-1.png") });
  // Three steps lead from the first slide to the fourth, where the button becomes "Поехали".
  for (let k = 0; k < 3; k++) await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Где завершить аренду?" })).toBeVisible();
  await page.getByRole("button", { name: "Поехали" }).click();
  const card = page.getByRole("region", { name: "Карточка самоката" });
  await expect(card.getByTestId("scooter-card-code")).toHaveText(qrScooter);
  await page.screenshot({ path: testInfo.outputPath("scan-card.png") });
  // The scanner under the onboarding is no longer the top page: its camera is already released.
  expect(
    await page.evaluate(() =>
      (window as unknown as { kivraStreams: MediaStream[] }).kivraStreams.flatMap((s) =>
        s.getVideoTracks().map((t) => t.readyState),
      ),
    ),
  ).toContain("ended");

  await card.getByRole("button", { name: "Арендовать" }).click();
  await expectLocation(page, "/main");
  const ride = strip(page).getByRole("button", { name: /^Поездка / });
  await expect(ride).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("ride-strip.png") });
  const states = await page.evaluate(() =>
    (window as unknown as { kivraStreams: MediaStream[] }).kivraStreams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
  // `every` is true for an empty array, so without this line the next check would also pass with
  // no stream recorded.
  expect(states.length).toBeGreaterThan(0);
  expect(states.every((s) => s === "ended")).toBe(true);

  // The second time the scanner goes straight to the scan card; this time through the typed code.
  const other = await freeScooter(request);
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await page.getByRole("button", { name: "Ввести код" }).click();
  // Lower-case input has to find the scooter all the same, and the card shows the code as the
  // backend writes it.
  await page.getByLabel("Код самоката").fill(other.code.toLowerCase());
  await expect(card.getByTestId("scooter-card-code")).toHaveText(other.code);
  await expect(page.getByRole("button", { name: "Далее" })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("typed-scan-card.png") });
});
