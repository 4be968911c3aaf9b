/*
 * Starts from an existing booking, scans a different scooter through the camera and checks that it
 * is offered as free. The `qrScooter` fixture supplies the code the card must show, while the
 * booking is made through the API before the page reloads.
 */
import { qrCameraTest } from "./support/qrCamera";
import { signedInRider } from "./support/rider";
import { holdScooter } from "./support/sessions";
import { expectLocation } from "./support/signin";
import { restoreScooter, scooterCard } from "./support/takeScooter";
import { expect } from "./support/test";

const test = qrCameraTest("booked");

test.use({ permissions: ["geolocation", "camera"] });

test("scanning another scooter from a booking offers that scooter as free: it can be booked or taken", async ({
  page,
  request,
  qrScooter,
}, testInfo) => {
  const rider = await signedInRider(page, request, undefined, { card: true });
  const booked = await holdScooter(request, rider.token, "booking");
  // The scanned scooter must be free beforehand, or its card would not offer both actions.
  await request.post(`/dev/devices/${qrScooter}/state`, { data: { status: "free" } });
  // Stored before the reload so that the app finds it when it starts again.
  await page.evaluate(() => localStorage.setItem("hasReadOnboarding", "true"));
  await page.reload();
  await page.getByRole("button", { name: new RegExp(`^Бронирование ${booked}`) }).click();
  const sheet = page.getByRole("region", { name: "Бронирование самоката" });
  await sheet.getByRole("button", { name: "Арендовать" }).click();
  await expectLocation(page, "/qrCodeScan");

  const card = scooterCard(page);
  // Matching the code rules out the card of the scooter already booked.
  await expect(card.getByTestId("scooter-card-code")).toHaveText(qrScooter, { timeout: 20_000 });
  await expect(card.getByRole("button", { name: "Забронировать" })).toBeVisible();
  await expect(card.getByRole("button", { name: "Арендовать" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("scan-card-other-scooter.png") });

  // Booking it works as for any free scooter: the rider now holds two.
  await card.getByRole("button", { name: "Забронировать" }).click();
  await expectLocation(page, "/main");
  await expect(page.getByRole("button", { name: /^Бронирование / })).toHaveCount(2);
  // Both scooters were booked, so both are restored.
  for (const code of [booked, qrScooter]) await restoreScooter(request, code);
});
