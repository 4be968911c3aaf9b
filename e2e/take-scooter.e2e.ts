/*
 * Follows a booking from the map to its end. The first test goes the rider's way: tap a pin, read
 * the tariff, book, try the signal from afar and from nearby, cancel. The two after it start from
 * a booking made through the API and differ in how the app learns that it is over: from its own
 * cancel when the countdown reaches zero, or from a status poll. The simulated position moves
 * during the first test, since both the pin's place on the map and the signal depend on it.
 */
import { waitForMap } from "./support/mapView";
import { signedInRider } from "./support/rider";
import { holdScooter } from "./support/sessions";
import { type DemoScooter, freeScooter, openCardByPin, scooterCard } from "./support/takeScooter";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation", "camera"] });

const strip = (page: import("@playwright/test").Page) =>
  page.getByRole("region", { name: "Активные бронирования и поездки" });

test("a tap on a scooter opens its map card with the tariff; it books the scooter, and its sheet counts down, beeps only near, and cancels", async ({
  page,
  context,
  request,
}, testInfo) => {
  // The rider stands 25 m south of a free scooter, so the map opens with the scooter above its centre.
  const near = await freeScooter(request);
  // A degree of latitude is about 111 km, so 0.000225 of it makes the 25 m.
  await context.setGeolocation({ latitude: near.location.lat - 0.000225, longitude: near.location.lon });
  const rider = await signedInRider(page, request, undefined, { card: true });
  // The pin is tapped by its place in this view, so the map must first have its zoom, its scooters
  // and the rider's position.
  const view = await waitForMap(page, (v) => v.zoom === 18 && v.scooters > 0 && v.user);
  const card = scooterCard(page);
  // Returns the code of the card that opened. Tariff and position are then read for that scooter
  // and not for `near`, in case another pin lay under the tap.
  const code = await openCardByPin(page, view, near.location);
  const scooter = (await (
    await request.get(`/api/v1/devices/${code}`, { headers: { "Api-Key": rider.token } })
  ).json()) as DemoScooter;
  // The rider is far from the scooter at first.
  await context.setGeolocation({ latitude: scooter.location.lat + 0.01, longitude: scooter.location.lon });
  const minute = (scooter.price.minute as { exact: { value: number } }).exact.value;
  // Prices come in kopecks: 800 is shown as "8" and 850 as "8.50", so the fraction appears only
  // when it is not zero.
  const rubles = Number.isInteger(minute / 100) ? String(minute / 100) : (minute / 100).toFixed(2);
  await expect(card.getByTestId("scooter-card-minute")).toHaveText(`${rubles}₽`);
  await page.screenshot({ path: testInfo.outputPath("map-card.png") });

  await card.getByRole("button", { name: "О тарифе" }).click();
  const price = page.getByRole("region", { name: "О тарифе" });
  await expect(price.getByTestId("about-price-text")).toContainText(
    "Время бесплатного бронирования — 10 минут",
  );
  await page.screenshot({ path: testInfo.outputPath("about-price.png") });
  await page.keyboard.press("Escape");
  await expect(price).toHaveCount(0);

  await card.getByRole("button", { name: "Забронировать" }).click();
  await expect(card).toHaveCount(0);
  const bookingCard = strip(page).getByRole("button", { name: /^Бронирование / });
  await expect(bookingCard).toHaveCount(1);
  await bookingCard.click();
  const sheet = page.getByRole("region", { name: "Бронирование самоката" });
  // Ten minutes, or up to ten seconds less for the steps taken since the booking.
  await expect(sheet.getByTestId("booking-countdown")).toHaveText(/^00:(10:00|09:5\d)$/);
  // A later text that differs from this one shows that the countdown is running.
  const first = await sheet.getByTestId("booking-countdown").textContent();
  await expect(sheet.getByTestId("booking-countdown")).not.toHaveText(first ?? "");
  await page.screenshot({ path: testInfo.outputPath("booking-sheet.png") });

  await sheet.getByRole("button", { name: "Подать сигнал" }).click();
  const far = page.getByRole("alertdialog", { name: "Гудок невозможен" });
  await expect(far).toBeVisible();
  await far.getByRole("button", { name: "Хорошо" }).click();

  await context.setGeolocation({ latitude: scooter.location.lat, longitude: scooter.location.lon });
  // Listening starts before the click, as a quick answer could otherwise arrive unheard.
  const ring = page.waitForResponse((r) => r.url().endsWith(`/devices/${scooter.code}/ring`));
  await sheet.getByRole("button", { name: "Подать сигнал" }).click();
  expect((await ring).status()).toBe(200);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  let cancels = 0;
  page.on("request", (r) => {
    if (r.url().includes("/cancel")) cancels += 1;
  });
  const cancel = sheet.getByRole("button", { name: "Отменить бронирование" });
  // Two quick clicks must send a single cancel. The counter is read only after the sheet and the
  // strip are gone.
  await cancel.dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(strip(page)).toHaveCount(0);
  expect(cancels).toBe(1);
  // A screen-reader rider hears it too.
  await expect(page.getByRole("status").filter({ hasText: "Бронирование отменено" })).toBeAttached();
});

test.describe("the booking sheet and the backend's end of a booking", () => {
  // The booking is made after sign-in and behind the app's back, so both tests reload the page
  // before looking for it in the strip.
  async function openBooking(
    page: import("@playwright/test").Page,
    request: import("@playwright/test").APIRequestContext,
  ) {
    const rider = await signedInRider(page, request, undefined, { card: true });
    const code = await holdScooter(request, rider.token, "booking");
    return { rider, code };
  }

  test("the free time running out closes the sheet although the backend had already ended the booking", async ({
    page,
    request,
  }) => {
    const { rider, code } = await openBooking(page, request);
    // Eight seconds leave time to reload and open the sheet, and the countdown still reaches zero
    // within the wait for the cancel.
    await request.post(`/dev/devices/${code}/booking/expire`, { data: { secondsLeft: 8 } });
    // The status polls fail, so the sheet learns of the end only from its own cancel.
    await request.post("/dev/faults", {
      data: {
        path: "/api/v1/bookings/*",
        method: "GET",
        phone: rider.digits,
        times: 20,
        status: 409,
        body: { code: 4242, detail: "" },
      },
    });
    await page.reload();
    await strip(page)
      .getByRole("button", { name: /^Бронирование / })
      .click();
    const sheet = page.getByRole("region", { name: "Бронирование самоката" });
    await expect(sheet.getByTestId("booking-countdown")).toHaveText(/^00:00:0\d$/);
    // The backend ends the booking first, so the app's cancel at zero is answered "not booked".
    await request.post(`/dev/devices/${code}/booking/expire`, { data: { secondsLeft: 0 } });
    const cancel = await page.waitForResponse((r) => r.url().endsWith("/cancel"), { timeout: 15_000 });
    expect(cancel.status()).toBe(409);
    // The app treats this refusal like a cancel that worked: the sheet closes, the strip empties
    // and no dialog appears.
    expect(((await cancel.json()) as { code: number }).code).toBe(1011);
    await expect(sheet).toHaveCount(0);
    // A periodic refresh that started before the cancel may land after it; the next one clears the strip.
    await expect(strip(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("a status poll that finds the booking ended closes the sheet with its dialog", async ({
    page,
    request,
  }) => {
    const { rider, code } = await openBooking(page, request);
    await page.reload();
    await strip(page)
      .getByRole("button", { name: /^Бронирование / })
      .click();
    await expect(page.getByRole("region", { name: "Бронирование самоката" })).toBeVisible();
    const sessions = (await (
      await request.get("/api/v1/sessions", { headers: { "Api-Key": rider.token } })
    ).json()) as {
      bookings: { id: string; device: { code: string } }[];
    };
    // `holdScooter` gives the scooter's code and not the booking's id, so the id is looked up by
    // device.
    const booking = sessions.bookings.find((b) => b.device.code === code)!;
    await request.post(`/api/v1/bookings/${booking.id}/cancel`, { headers: { "Api-Key": rider.token } });
    // The polls are left working here, so one of them finds the end and the app announces it in a
    // dialog, unlike the silent end above.
    await expect(page.getByRole("alertdialog", { name: "Бронирование завершено" })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole("region", { name: "Бронирование самоката" })).toHaveCount(0);
  });
});
