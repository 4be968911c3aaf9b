/*
 * Follows a ride already under way through the app to its receipt, once with a card that pays and
 * once with one that is declined. Each journey starts the ride through the backend and then signs
 * the same phone in on the page, so the API token and the browser act for one rider. Dev helpers
 * move the clock and the scooter while the browser's geolocation is moved to match. After the main
 * steps the backend's ride, scooter or user state is compared with the screen.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { mapView } from "./support/mapView";
import {
  openRideCard,
  type Point,
  parkScooter,
  rewindRide,
  rideOnBackend,
  scooterControls,
  startRideOutsideParking,
} from "./support/ride";
import { signedInRider } from "./support/rider";
import { addCard } from "./support/sessions";
import { expectLocation, signInByApi, uniquePhone } from "./support/signin";
import { expectDialog, openScanCardByCode, scooterCard } from "./support/takeScooter";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"] });

const shots = resolve(import.meta.dirname, ".scratch/ride");
// Runs on load, since the folder must exist for both journeys; with recursive set, an existing
// folder is no error.
mkdirSync(shots, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}/${name}.png` });

const card = (page: Page) => page.getByRole("region", { name: "Карточка поездки" });
/**
 * Amounts arrive in kopecks: 12345 becomes "123.45 ₽" and 5000 "50.00 ₽", but zero is written "0
 * ₽" without decimals.
 */
const rubles = (kopecks: number) => (kopecks === 0 ? "0 ₽" : `${(kopecks / 100).toFixed(2)} ₽`);

/** Whether a point lies on screen for the camera the map reports (a 390 × 844 view, 256-pixel tiles). */
function onScreen(camera: { lat: number; lon: number; zoom: number }, point: Point): boolean {
  // Web Mercator: the world is a square of 256 × 2^zoom pixels, x grows eastwards and y
  // southwards. At zoom 0, latitude 0 and longitude 0 land at (128, 128), the middle of a
  // 256-pixel world; each further zoom level doubles the distances.
  const px = (p: Point): [number, number] => {
    const size = 256 * 2 ** camera.zoom;
    const sin = Math.sin((p.lat * Math.PI) / 180);
    return [((p.lon + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
  };
  const [cx, cy] = px(camera);
  const [x, y] = px(point);
  // The camera is taken as the centre of the view, so a point may lie half of 390 pixels to either
  // side and half of 844 above or below.
  return Math.abs(x - cx) <= 195 && Math.abs(y - cy) <= 422;
}

test("a new rider rides, pauses, lights up, is refused outside a parking, ends in one, reads the receipt and rates", async ({
  page,
  context,
  request,
}) => {
  // Twice the config's 60 seconds, as this one journey waits for polls and walks through every
  // stage of a ride.
  test.setTimeout(120_000);
  const phone = uniquePhone(0);
  const token = await signInByApi(request, phone.digits);
  await addCard(request, phone.digits);
  const ride = await startRideOutsideParking(request, token);
  await context.setGeolocation({ latitude: ride.at.lat, longitude: ride.at.lon });
  // An hour in already, so the clock and the price are those of a real ride.
  await rewindRide(request, ride.id, 3725);
  await signedInRider(page, request, phone);

  await openRideCard(page, ride.code);
  const time = card(page).getByTestId("ride-time");
  const cost = card(page).getByTestId("ride-cost");
  // The ride was put back 3725 seconds, which is 01:02:05. Minute 03 is accepted as well, because
  // signing in and opening the card take time.
  await expect(time).toHaveText(/^01:0[23]:\d\d$/);
  const firstTime = await time.textContent();
  await expect(time).not.toHaveText(firstTime ?? "");
  const firstCost = await cost.textContent();
  expect(firstCost).toMatch(/^\d+(\.\d\d)?₽$/);
  await expect(card(page).getByText("Стоимость – поминутная")).toBeVisible();
  // Two more minutes on the backend: the next poll brings the higher price.
  await rewindRide(request, ride.id, 120);
  await expect(cost).not.toHaveText(firstCost ?? "", { timeout: 15_000 });
  await shot(page, "1-ride-card");

  await card(page).getByRole("button", { name: "Перейти в ожидание" }).click();
  const resume = card(page).getByRole("button", { name: "Возобновить поездку" });
  await expect(resume).toBeVisible();
  const label = card(page).locator(".kv-ride__label", { hasText: "Возобновить" });
  // Reads the raw text because toHaveText collapses whitespace, and here the leading spaces and
  // the line break are part of what is checked.
  expect(await label.evaluate((element) => element.textContent)).toBe("  Возобновить \nпоездку ");
  expect((await rideOnBackend(request, token, ride.id)).status).toBe("Paused");
  await shot(page, "2-paused");
  await resume.click();
  await expect(card(page).getByRole("button", { name: "Перейти в ожидание" })).toBeVisible();
  expect((await rideOnBackend(request, token, ride.id)).status).not.toBe("Paused");

  await card(page).getByRole("button", { name: "Включить свет" }).click();
  // The second line of the label starts with a Latin "c".
  const lightOff = card(page).getByRole("button", { name: "Выключить cвет" });
  await expect(lightOff).toBeVisible();
  expect((await scooterControls(request, ride.code)).headlight).toBe(true);
  await shot(page, "3-headlight-on");
  await lightOff.click();
  await expect(card(page).getByRole("button", { name: "Включить свет" })).toBeVisible();
  expect((await scooterControls(request, ride.code)).headlight).toBe(false);

  // Taken before the refusal, so the poll further down can tell that the camera has moved.
  const before = await mapView(page);
  await card(page).getByRole("button", { name: "Закончить поездку" }).click();
  await expect(page.getByText("Завершить поездку?")).toBeVisible();
  await shot(page, "4-end-sheet");
  await page.getByRole("button", { name: "Завершить", exact: true }).click();
  const refusal = page.getByRole("alertdialog");
  await expect(refusal.getByText("Вы не на парковке")).toBeVisible();
  await expect(
    refusal.getByText(
      "Пожалуйста, найдите ближайшую и завершите поездку там. Парковки обозначаем зеленой точкой Р на карте.",
    ),
  ).toBeVisible();
  await shot(page, "5-not-in-parking");
  await refusal.getByRole("button", { name: "Закрыть" }).click();
  await expect(card(page)).toBeVisible();

  // The map turns to the rider and the nearest parking, both on screen.
  await expect
    .poll(async () => {
      const view = await mapView(page);
      // A null view keeps the poll going. The camera must differ in latitude or zoom and also show
      // the ride's position, so a map that already showed the rider does not pass unmoved.
      return (
        view !== null && (view.lat !== before?.lat || view.zoom !== before?.zoom) && onScreen(view, ride.at)
      );
    })
    .toBe(true);
  await expect.poll(async () => (await mapView(page))?.parkings ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  await shot(page, "6-nearest-parking");

  // The browser's position follows to the point returned here, and the same two presses that were
  // refused before now end the ride.
  const parking = await parkScooter(request, ride.code);
  await context.setGeolocation({ latitude: parking.lat, longitude: parking.lon });
  await card(page).getByRole("button", { name: "Закончить поездку" }).click();
  await page.getByRole("button", { name: "Завершить", exact: true }).click();
  await expectLocation(page, "/tripRecepient");
  await expect(page.getByRole("heading", { name: "Ваш чек" })).toBeVisible();

  // The expected amounts come from the backend's finished ride, because the price depends on how
  // long the run really took.
  const ended = await rideOnBackend(request, token, ride.id);
  expect(ended.status).toBe("Ended");
  const activation = ended.price.activation.value;
  const base = ended.price.base.value;
  const row = (label: string) => page.locator(".kv-receipt__row", { hasText: label }).locator("dd");
  await expect(row("Активация")).toHaveText(rubles(activation));
  // The short pause costs nothing, so the total is activation plus base: 3000 and 45000 kopecks
  // would read "480.00 ₽".
  await expect(row("Ожидание")).toHaveText("0 ₽");
  await expect(row("Поездка")).toHaveText(rubles(base));
  await expect(row("Итого")).toHaveText(rubles(activation + base));
  await expect(page.getByTestId("receipt-total")).toHaveText(rubles(activation + base));
  await shot(page, "7-receipt");

  await page.getByRole("button", { name: "Завершить" }).click();
  await expect(page.getByText("Спасибо за поездку!")).toBeVisible();
  await page.getByRole("button", { name: "Звёзд: 5" }).click();
  await expect(page.getByPlaceholder("Оставьте свой комментарий")).toBeVisible();
  await shot(page, "8-rating");
  // The store lies outside the demo; its page is answered here so the tab that opens stays on its address.
  await context.route("https://kivra.example/**", (route) => route.fulfill({ body: "store" }));
  // The wait starts before the click and is awaited after it; started later, it could miss the tab
  // opening.
  const store = context.waitForEvent("page");
  await page.getByRole("button", { name: "Отправить" }).click();
  const opened = await store;
  expect(opened.url()).toMatch(/^https:\/\/kivra\.example\/app\?hl=ru&gl=US$/);
  await opened.close();
  await expect(page.getByText("Спасибо за поездку!")).toHaveCount(0);
  // Polled, because the closed sheet does not by itself show that the backend has stored the
  // rating.
  await expect
    .poll(async () => {
      const me = await request.get("/api/v1/user/me", { headers: { "Api-Key": token } });
      return ((await me.json()) as { userInfo: { isRated: boolean } }).userInfo.isRated;
    })
    .toBe(true);
});

test("a card the bank declines at the end: the ride still ends, and the rider owes its cost", async ({
  page,
  context,
  request,
}) => {
  const phone = uniquePhone(0);
  const token = await signInByApi(request, phone.digits);
  await addCard(request, phone.digits);
  const ride = await startRideOutsideParking(request, token);
  // The card the ride started on is replaced by one the bank declines every charge to.
  const declining = await request.post(`/dev/users/${phone.digits}/cards`, {
    data: { failsPayments: true, makeDefault: true },
  });
  expect(declining.status()).toBe(200);
  await rewindRide(request, ride.id, 600);
  // Parked before the browser signs in, so the first attempt to end the ride is accepted.
  const parking = await parkScooter(request, ride.code);
  await context.setGeolocation({ latitude: parking.lat, longitude: parking.lon });
  await signedInRider(page, request, phone);

  await openRideCard(page, ride.code);
  await card(page).getByRole("button", { name: "Закончить поездку" }).click();
  await page.getByRole("button", { name: "Завершить", exact: true }).click();
  await expectLocation(page, "/tripRecepient");
  const ended = await rideOnBackend(request, token, ride.id);
  expect(ended.status).toBe("Ended");
  // Kept in kopecks: the receipt shows it through rubles, while the debt below is compared as the
  // bare number.
  const owed = ended.price.activation.value + ended.price.base.value;
  await expect(page.getByTestId("receipt-total")).toHaveText(rubles(owed));
  await shot(page, "9-receipt-declined");

  const state = await request.get(`/dev/users/${phone.digits}/state`);
  expect(((await state.json()) as { debt: number }).debt).toBe(owed);
  // The next start, by the scooter's typed code, is refused for the debt.
  await context.grantPermissions(["geolocation", "camera"]);
  const next = await request.get(`/dev/devices/nearest?lat=${parking.lat}&lon=${parking.lon}`);
  const device = (await next.json()) as { code: string };
  // A full load leaves the receipt and starts the app again on the main screen, where the next
  // scan begins.
  await page.goto("/");
  await expectLocation(page, "/main");
  await openScanCardByCode(page, device.code);
  await scooterCard(page).getByRole("button", { name: "Арендовать" }).click();
  await expectDialog(page, "У вас долг");
  await shot(page, "10-next-start-debt");
});
