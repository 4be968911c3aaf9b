/*
 * Checks what a rider sees when a booking or a ride start is turned down. Two tables pair a dialog
 * title with a `prepare` step, and a loop makes each row a test of its own: a rider with a card
 * signs in, the page opens a free scooter's card, and only then `prepare` changes the backend or
 * plants a fault. The order matters, because the card has to open normally for the refusal to come
 * from the button's own request. The tests after the tables cover a missing card, too many
 * sessions, mismatched codes and a refused camera.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { type Rider, signedInRider } from "./support/rider";
import { addCard, holdScooter, removeCards } from "./support/sessions";
import { expectLocation, signInByApi, uniquePhone } from "./support/signin";
import {
  type DemoScooter,
  freeScooter,
  openScanCardByCode,
  openScooterLink,
  restoreScooter,
  scooterCard,
} from "./support/takeScooter";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation", "camera"] });

interface Setting {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly rider: Rider;
  readonly scooter: DemoScooter;
}

/**
 * One body serves both bookings and rentals. The user's location is the scooter's own, so the
 * backend sees the rider standing next to it, and the price is the one read together with the
 * scooter.
 */
const hire = (scooter: DemoScooter) => ({
  user: { location: scooter.location },
  code: scooter.code,
  price: scooter.price,
});

/**
 * Plants an answer for a request of this rider instead of bringing the backend into the real
 * state; `phone` ties it to the rider and `times: 1` to a single request. `body` is spread after
 * the empty `detail`, so a row with only code 305 goes out with detail "", while a row with its
 * own `detail` replaces the empty one.
 */
async function fault(s: Setting, path: string, body: { code: number; detail?: string }, method = "POST") {
  const answer = await s.request.post("/dev/faults", {
    data: { path, method, phone: s.rider.digits, times: 1, status: 409, body: { detail: "", ...body } },
  });
  expect(answer.status()).toBe(200);
}

/** Books and ends rides through the API until the rider has made the day's bookings, none left unridden. */
async function useUpDailyBookings(s: Setting) {
  const headers = { "Api-Key": s.rider.token };
  for (let i = 0; i < 10; i++) {
    const scooter = await freeScooter(s.request);
    // The ride that follows uses the scooter just booked, so no booking counts as unridden. Five
    // unridden ones in a row bring a different refusal, which has its own row below.
    expect((await s.request.post("/api/v1/bookings", { headers, data: hire(scooter) })).status()).toBe(200);
    const ride = await s.request.post("/api/v1/rentals", { headers, data: hire(scooter) });
    expect(ride.status()).toBe(200);
    const { id } = (await ride.json()) as { id: string };
    // The end is sent with `completeOutsideParking: false`, so the scooter is first put in a
    // parking.
    const moved = await s.request.post(`/dev/devices/${scooter.code}/move`, { data: { toParking: true } });
    // The rider ends standing by the parked scooter: the demo scooter follows the position the end reports.
    const parked = ((await moved.json()) as { device: { location: { lat: number; lon: number } } }).device;
    const end = await s.request.post(`/api/v1/rentals/${id}/end`, {
      headers,
      data: {
        locationIn: { user: { location: parked.location }, completeOutsideParking: false },
        base64: null,
      },
    });
    expect(end.status()).toBe(200);
  }
}

/**
 * `title` is both the dialog's accessible name and part of the test's name, while `why` only feeds
 * the test's name. `prepare` runs with the map card already open.
 */
const bookingRefusals: { title: string; why: string; prepare: (s: Setting) => Promise<void> }[] = [
  {
    title: "Самокат уже используется",
    why: "another rider booked it first",
    prepare: async (s) => {
      const otherPhone = uniquePhone(0).digits;
      const other = await signInByApi(s.request, otherPhone);
      await addCard(s.request, otherPhone);
      const answer = await s.request.post("/api/v1/bookings", {
        headers: { "Api-Key": other },
        data: hire(s.scooter),
      });
      expect(answer.status()).toBe(200);
    },
  },
  {
    title: "Достигнут дневной лимит бронирований",
    why: "the day's bookings are used up",
    prepare: useUpDailyBookings,
  },
  {
    title: "Достигнут лимит бронирований",
    why: "five bookings in a row ended without a ride",
    // Five times book and cancel with no ride between, so the page's attempt is the sixth. Each
    // cancel comes before the next booking, which keeps the rider at one session at most and the
    // session limit out of it.
    prepare: async (s) => {
      const headers = { "Api-Key": s.rider.token };
      for (let i = 0; i < 5; i++) {
        const b = await s.request.post("/api/v1/bookings", {
          headers,
          data: hire(await freeScooter(s.request)),
        });
        const { id } = (await b.json()) as { id: string };
        expect((await s.request.post(`/api/v1/bookings/${id}/cancel`, { headers })).status()).toBe(200);
      }
    },
  },
  {
    title: "Самокат разряжен :(",
    why: "its battery ran down while the card was open",
    prepare: async (s) => {
      await s.request.post(`/dev/devices/${s.scooter.code}/state`, { data: { charge: 9 } });
    },
  },
  {
    title: "С самокатом что-то не так",
    why: "it was taken for service while the card was open",
    prepare: async (s) => {
      await s.request.post(`/dev/devices/${s.scooter.code}/state`, { data: { status: "service" } });
    },
  },
  {
    title: "Добавьте способ оплаты",
    why: "the backend knows no payment method (fault)",
    // The rider does have a card, which gets the click past the app's own check; without one it
    // leads to the card page, as a test below shows. The refusal therefore comes from the
    // backend's answer.
    prepare: (s) => fault(s, "/api/v1/bookings", { code: 305 }),
  },
  {
    title: "Вы уже катаетесь?",
    why: "the backend counts too many sessions (fault)",
    // This rider has no sessions, so the app sends the request and the planted code decides. With
    // three real sessions the app shows another dialog, tested below.
    prepare: (s) => fault(s, "/api/v1/bookings", { code: 310 }),
  },
  {
    title: "Самокат временно недоступен",
    why: "a code the app has no dialog for (fault)",
    prepare: (s) => fault(s, "/api/v1/bookings", { code: 4242 }),
  },
];

/**
 * The card is added at sign-in so that a missing payment method is not what stops a row. The
 * scooter is picked once, so the page and `prepare` act on the same device.
 */
async function setting(page: Page, request: APIRequestContext): Promise<Setting> {
  const rider = await signedInRider(page, request, undefined, { card: true });
  return { page, request, rider, scooter: await freeScooter(request) };
}

for (const refusal of bookingRefusals) {
  test(`booking from the map card when ${refusal.why} shows "${refusal.title}"`, async ({
    page,
    request,
  }, info) => {
    const s = await setting(page, request);
    await openScooterLink(page, s.scooter.code);
    await expect(scooterCard(page).getByTestId("scooter-card-code")).toHaveText(s.scooter.code);
    await refusal.prepare(s);
    await scooterCard(page).getByRole("button", { name: "Забронировать" }).click();
    await expect(page.getByRole("alertdialog", { name: refusal.title })).toBeVisible();
    // A refused booking closes the map card, unlike a refused ride start, which leaves the scan
    // card open.
    await expect(scooterCard(page)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath("refusal.png") });
    // Some rows leave the demo scooter discharged, in service or taken by another rider, so it is
    // put back at the end.
    await restoreScooter(request, s.scooter.code);
  });
}

const rentRefusals: { title: string; body?: string; why: string; prepare: (s: Setting) => Promise<void> }[] =
  [
    {
      title: "У вас долг",
      why: "the rider owes for a ride",
      prepare: async (s) => {
        await s.request.post(`/dev/users/${s.rider.digits}/state`, { data: { debt: 15000 } });
      },
    },
    {
      title: "Ошибка проведения платежа",
      why: "the bank declines the rider's card",
      // The working card from sign-in is removed first, so the failing one is the only card left
      // to charge. The rider still has a payment method, so the app goes on to request the ride.
      prepare: async (s) => {
        await removeCards(s.request, s.rider.digits);
        await s.request.post(`/dev/users/${s.rider.digits}/cards`, {
          data: { failsPayments: true, makeDefault: true },
        });
      },
    },
    {
      title: "Тариф устарел",
      why: "the tariff changed while the card was open",
      prepare: async (s) => {
        // The cast reaches the per-minute price, in kopecks, that was read with the scooter.
        // Adding 100 makes the backend's tariff one ruble dearer, say 850 to 950, while the card
        // was opened with the old one.
        const minute = (s.scooter.price.minute as { exact: { value: number } }).exact.value;
        await s.request.post(`/dev/devices/${s.scooter.code}/state`, { data: { minute: minute + 100 } });
      },
    },
    {
      title: "Самокат разряжен :(",
      why: "its battery ran down",
      prepare: async (s) => {
        await s.request.post(`/dev/devices/${s.scooter.code}/state`, { data: { charge: 9 } });
      },
    },
    {
      title: "С самокатом что-то не так",
      why: "it was taken for service",
      prepare: async (s) => {
        await s.request.post(`/dev/devices/${s.scooter.code}/state`, { data: { status: "service" } });
      },
    },
    {
      title: "Самокат уже используется",
      why: "another rider started riding it",
      prepare: async (s) => {
        const phone = uniquePhone(0).digits;
        const other = await signInByApi(s.request, phone);
        await addCard(s.request, phone);
        const answer = await s.request.post("/api/v1/rentals", {
          headers: { "Api-Key": other },
          data: hire(s.scooter),
        });
        expect(answer.status()).toBe(200);
      },
    },
    {
      title: "Что-то пошло не так...",
      body: "Самокат не отвечает на команды",
      why: "a code the app has no dialog for, with the backend's words (fault)",
      // The app has no text of its own for this code, so the backend's `detail` has to appear as
      // the dialog's paragraph under a generic title.
      prepare: (s) => fault(s, "/api/v1/rentals", { code: 4242, detail: "Самокат не отвечает на команды" }),
    },
    {
      title: "Вы уже катаетесь?",
      why: "the backend counts too many sessions (fault)",
      prepare: (s) => fault(s, "/api/v1/rentals", { code: 310 }),
    },
  ];

for (const refusal of rentRefusals) {
  test(`a ride start from the scan card when ${refusal.why} shows "${refusal.title}"`, async ({
    page,
    request,
  }, info) => {
    const s = await setting(page, request);
    await openScanCardByCode(page, s.scooter.code);
    await refusal.prepare(s);
    await scooterCard(page).getByRole("button", { name: "Арендовать" }).click();
    const dialog = page.getByRole("alertdialog", { name: refusal.title });
    await expect(dialog).toBeVisible();
    if (refusal.body) await expect(dialog.getByRole("paragraph")).toHaveText(refusal.body);
    // A refused start leaves the scan card open under the dialog.
    await expect(scooterCard(page)).toHaveCount(1);
    await page.screenshot({ path: info.outputPath("refusal.png") });
    await restoreScooter(request, s.scooter.code);
  });
}

test("the map card with no card opens the card page, and with three sessions says there are too many", async ({
  page,
  request,
}) => {
  const rider = await signedInRider(page, request);
  await removeCards(request, rider.digits);
  const scooter = await freeScooter(request);
  await openScooterLink(page, scooter.code);
  await expect(scooterCard(page).getByTestId("scooter-card-code")).toHaveText(scooter.code);
  await scooterCard(page).getByRole("button", { name: "Забронировать" }).click();
  await expectLocation(page, "/webview");

  await addCard(request, rider.digits);
  // These bookings are made through the API, so the link is opened again and the strip is waited
  // for. A click before the app knows of the sessions would not meet the limit.
  for (let i = 0; i < 3; i++) await holdScooter(request, rider.token, "booking", scooter.code);
  await openScooterLink(page, scooter.code);
  await expect(scooterCard(page).getByTestId("scooter-card-code")).toHaveText(scooter.code);
  await expect(
    page.getByRole("region", { name: "Активные бронирования и поездки" }).getByRole("button"),
  ).toHaveCount(4);
  // Both buttons must lead to the same dialog. The card stays open under it, so the second pass
  // needs no new link, only the first dialog closed.
  for (const action of ["Забронировать", "Арендовать"]) {
    await scooterCard(page).getByRole("button", { name: action }).click();
    const dialog = page.getByRole("alertdialog", { name: "У вас слишком много самокатов" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Закрыть" }).click();
  }
});

test("a wrong typed code shows the code error; a booked scooter's scanner refuses another code without asking", async ({
  page,
  request,
}, info) => {
  const rider = await signedInRider(page, request, undefined, { card: true });
  // With this flag set the scanner skips the onboarding that a first scan would show.
  await page.evaluate(() => localStorage.setItem("hasReadOnboarding", "true"));
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await page.getByRole("button", { name: "Ввести код" }).click();
  await page.getByLabel("Код самоката").fill("ZZZZZZ");
  await expect(page.getByRole("alert")).toHaveText(
    "Неверный код.\nПожалуйста, проверьте код и попроубуйте ещё раз",
    { useInnerText: true },
  );
  await page.screenshot({ path: info.outputPath("wrong-code.png") });
  // Booked behind the app's back; leaving the scanner reads the sessions again.
  const booked = await holdScooter(request, rider.token, "booking");
  // Picked after the hold, when the booked scooter is no longer free, so the two codes differ.
  const other = await freeScooter(request);
  await page.getByRole("button", { name: "Назад" }).click();
  await expectLocation(page, "/main");
  const booking = page
    .getByRole("region", { name: "Активные бронирования и поездки" })
    .getByRole("button", { name: /^Бронирование / });
  await expect(booking).toHaveCount(1, { timeout: 20_000 });
  await booking.click();
  await page
    .getByRole("region", { name: "Бронирование самоката" })
    .getByRole("button", { name: "Арендовать" })
    .click();
  await expectLocation(page, "/qrCodeScan");
  // Counting starts here, after the first wrong code was dealt with. A zero after the alert means
  // the mismatch was found against the booking itself, with no availability request for the other
  // code.
  let checks = 0;
  page.on("request", (r) => {
    if (r.url().includes("/devices/available/")) checks += 1;
  });
  // The scanner keeps the code mode it was left in.
  await page.getByLabel("Код самоката").fill(other.code);
  await expect(page.getByRole("alert")).toHaveText(
    "Введённый код не соответствует коду Вашего забронированного устройства.",
  );
  expect(checks).toBe(0);
  await page.screenshot({ path: info.outputPath("booked-mismatch.png") });

  await page.getByLabel("Код самоката").fill(booked);
  await expect(scooterCard(page).getByTestId("scooter-card-code")).toHaveText(booked);
  await expect(scooterCard(page).getByRole("button", { name: "Забронировать" })).toHaveCount(0);
});

test.describe("without the camera", () => {
  // `test.use` replaces the whole list, so geolocation is named again and only the camera is left
  // out.
  test.use({ permissions: ["geolocation"] });

  test("the scan button asks for the camera and, refused, shows the plea to allow it", async ({
    page,
    request,
  }) => {
    await signedInRider(page, request, undefined, { card: true });
    await page.getByRole("button", { name: "Сканировать самокат" }).click();
    await expectLocation(page, "/cameraPermissionDenied");
    await expect(page.getByRole("heading", { name: "Разрешите использование камеры" })).toBeVisible();
  });
});
