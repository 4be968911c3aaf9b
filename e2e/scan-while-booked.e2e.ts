import { chromiumPath } from "./support/chromium";
import { qrVideo } from "./support/fakeCamera";
import { signedInRider } from "./support/rider";
import { holdScooter } from "./support/sessions";
import { expectLocation } from "./support/signin";
import { restoreScooter, scooterCard } from "./support/takeScooter";
import { test as base, expect } from "./support/test";

const origin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 18080)}`;

/**
 * The fake camera plays the QR code of one demo scooter's link, chosen before the browser starts and held in
 * service meanwhile, so journeys running beside this one do not take it.
 */
const test = base.extend<object, { qrScooter: string }>({
  qrScooter: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright learns a fixture's needs from this pattern.
    async ({}, use) => {
      const at = { lat: 55.72 + Math.random() * 0.06, lon: 37.55 + Math.random() * 0.13 };
      const device = (await (
        await fetch(`${origin}/dev/devices/nearest?lat=${at.lat}&lon=${at.lon}`)
      ).json()) as {
        code: string;
      };
      await fetch(`${origin}/dev/devices/${device.code}/state`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ status: "service" }),
      });
      await use(device.code);
    },
    { scope: "worker" },
  ],
  launchOptions: [
    async ({ qrScooter }, use) => {
      const video = qrVideo(`${origin}/scooter?code=${qrScooter}`, `booked-${qrScooter}`);
      await use({
        executablePath: chromiumPath(),
        args: [
          "--enable-unsafe-swiftshader",
          "--disable-background-networking",
          "--disable-component-update",
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    },
    { scope: "worker" },
  ],
});

test.use({ permissions: ["geolocation", "camera"] });

test("scanning another scooter from a booking offers that scooter as free: it can be booked or taken", async ({
  page,
  request,
  qrScooter,
}, testInfo) => {
  const rider = await signedInRider(page, request, undefined, { card: true });
  const booked = await holdScooter(request, rider.token, "booking");
  await request.post(`/dev/devices/${qrScooter}/state`, { data: { status: "free" } });
  await page.evaluate(() => localStorage.setItem("hasReadOnboarding", "true"));
  await page.reload();
  await page.getByRole("button", { name: new RegExp(`^Бронирование ${booked}`) }).click();
  const sheet = page.getByRole("region", { name: "Бронирование самоката" });
  await sheet.getByRole("button", { name: "Арендовать" }).click();
  await expectLocation(page, "/qrCodeScan");

  const card = scooterCard(page);
  await expect(card.getByTestId("scooter-card-code")).toHaveText(qrScooter, { timeout: 20_000 });
  await expect(card.getByRole("button", { name: "Забронировать" })).toBeVisible();
  await expect(card.getByRole("button", { name: "Арендовать" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("scan-card-other-scooter.png") });

  // Booking it works as for any free scooter: the rider now holds two.
  await card.getByRole("button", { name: "Забронировать" }).click();
  await expectLocation(page, "/main");
  await expect(page.getByRole("button", { name: /^Бронирование / })).toHaveCount(2);
  for (const code of [booked, qrScooter]) await restoreScooter(request, code);
});
