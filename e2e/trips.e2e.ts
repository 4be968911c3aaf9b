/*
 * Tests the trip history as a list that loads page by page: empty, with one real ride, long, and
 * with a page that fails at the start or further down. Long histories are seeded through the API,
 * and `backendTrips` reads them back on its own, so the rows on screen can be compared with the
 * backend's order. That read comes before a fault is planted, because it asks the same path for
 * the same rider and would use the fault up. `scrollToTheEnd` drives the loading, as reaching the
 * end is what asks for more.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { openRideCard, parkScooter, rewindRide, startRideOutsideParking } from "./support/ride";
import { signedInRider } from "./support/rider";
import { addCard } from "./support/sessions";
import { signInByApi, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

/**
 * `total` counts the rider's whole history and not the page. Trips come grouped by month, and a
 * month may go on in the next page.
 */
interface TripPage {
  items: { period: { year: number; month: number }; trips: { deviceCode: string; sid: string }[] }[];
  total: number;
}

test.use({ permissions: ["geolocation"] });

const shots = "test-results/trips";

/** From the main screen through the menu, as a rider goes. */
async function openTrips(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Меню" }).click();
  await page.getByText("История поездок").click();
  await expect(page.getByRole("heading", { name: "Мои поездки" })).toBeVisible();
}

/** Every trip of the rider as the backend pages them, for comparing with what the page shows. */
async function backendTrips(request: APIRequestContext, token: string) {
  const codes: string[] = [];
  // A set, because a month cut by a page break comes in two pages while the screen must show one
  // header for it.
  const months = new Set<string>();
  let total = -1;
  // Goes on until a page comes back empty: 40 trips take offsets 0, 12, 24, 36 and 48. The step
  // stays at the limit even after a short page.
  for (let offset = 0; ; offset += 12) {
    const answer = await request.get(`/api/v1/trips?limit=12&offset=${offset}`, {
      headers: { "Api-Key": token },
    });
    const page = (await answer.json()) as TripPage;
    total = page.total;
    if (page.items.length === 0) break;
    for (const group of page.items) {
      months.add(`${group.period.year}-${group.period.month}`);
      codes.push(...group.trips.map((t) => t.deviceCode));
    }
  }
  return { codes, months, total };
}

/** Scrolls the list to its end, again and again, until the end text shows. */
async function scrollToTheEnd(page: Page): Promise<void> {
  const list = page.locator(".kv-trips__list");
  const rows = page.locator(".kv-trip-row");
  const end = page.getByText("Вы всё посмотрели :)");
  // Each round brings one page: 40 trips grow from 12 to 24, 36 and 40 rows, then the end text
  // shows, well within 30 rounds. The bound turns a list that never ends into an error.
  for (let k = 0; k < 30; k++) {
    if (await end.isVisible()) return;
    // Counted before the scroll. Taken after it, the count could already include the new rows, and
    // the wait would see no growth.
    const before = await rows.count();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Reaching the end asks for the next page: its rows, or the end text, show when it has come.
    await expect.poll(async () => (await end.isVisible()) || (await rows.count()) > before).toBe(true);
  }
  throw new Error("the end of the list never showed");
}

const rowCodes = (page: Page) => page.locator(".kv-trip-row .kv-trip-chip").allTextContents();

/** An amount as a screen writes it ("62.30 ₽", "50 ₽"), back in kopecks. */
const kopecks = (text: string | null) => {
  // "62.30 ₽" gives 62 * 100 + 30 = 6230; "50 ₽" has no second group and gives 5000. The pattern
  // is anchored, so null, an empty text or a single decimal such as "62.3 ₽" throws instead of
  // becoming a wrong amount.
  const match = /^(\d+)(?:\.(\d{2}))? ₽$/.exec(text?.trim() ?? "");
  if (!match) throw new Error(`not an amount: ${text}`);
  return Number(match[1]) * 100 + Number(match[2] ?? 0);
};

test.describe("trip history", () => {
  test("a rider who has not ridden sees the empty text", async ({ page, request }) => {
    await signedInRider(page, request);
    await openTrips(page);
    await expect(page.getByText("У Вас нет ни одной поездки :(")).toBeVisible();
    await page.screenshot({ path: `${shots}/empty.png` });
  });

  test("a ride ended on the ride card shows in the list with the receipt's amounts in its details", async ({
    page,
    context,
    request,
  }) => {
    // The phone is fixed first, so that the ride made through the API and the later sign-in on the
    // page belong to the same rider.
    const phone = uniquePhone(0);
    const token = await signInByApi(request, phone.digits);
    await addCard(request, phone.digits);
    const ride = await startRideOutsideParking(request, token);
    // Twelve minutes and five seconds in, so the ride has a price of its own.
    await rewindRide(request, ride.id, 725);
    const parking = await parkScooter(request, ride.code);
    // The rider is placed at the parked scooter before the app opens, so the ride is ended from
    // inside the parking.
    await context.setGeolocation({ latitude: parking.lat, longitude: parking.lon });
    await signedInRider(page, request, phone);

    await openRideCard(page, ride.code);
    await page
      .getByRole("region", { name: "Карточка поездки" })
      .getByRole("button", { name: "Закончить поездку" })
      .click();
    await page.getByRole("button", { name: "Завершить", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Ваш чек" })).toBeVisible();
    const receiptRow = (label: string) => page.locator(".kv-receipt__row", { hasText: label }).locator("dd");
    // Kept as numbers now, because the receipt is gone by the time the details are open.
    const receipt = {
      activation: kopecks(await receiptRow("Активация").textContent()),
      ride: kopecks(await receiptRow("Поездка").textContent()),
      total: kopecks(await page.getByTestId("receipt-total").textContent()),
    };
    // Without a price above zero, the comparison with the details could pass as 0 equal to 0.
    expect(receipt.ride).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Завершить" }).click();
    // The rating prompt that follows a first receipt is left unanswered.
    await expect(page.getByText("Спасибо за поездку!")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("Спасибо за поездку!")).toHaveCount(0);

    await openTrips(page);
    const row = page.locator(".kv-trip-row").filter({ hasText: ride.code });
    await expect(row).toHaveCount(1);
    await page.screenshot({ path: `${shots}/one-trip.png` });
    await row.click();
    const details = page.getByRole("article", { name: ride.code });
    await expect(details.getByText("Стоимость поездки")).toBeVisible();
    const line = (label: string) =>
      details.locator(".kv-trip-price > div").filter({ hasText: label }).locator("dd");
    // The receipt calls this "Активация" and the details "Разблокировка", but the amount must be
    // the same.
    expect(kopecks(await line("Разблокировка").textContent())).toBe(receipt.activation);
    await expect(line("Ожидание")).toHaveText("0 ₽");
    expect(kopecks(await line("Поездка").textContent())).toBe(receipt.ride);
    expect(kopecks(await line("Итого").textContent())).toBe(receipt.total);
    // 725 seconds are 12:05, and the steps up to the end of the ride add some more, so both 12 and
    // 13 minutes fit.
    await expect(details.getByText(/^1[23]:\d\d$/)).toBeVisible();
    await expect(details.getByRole("img", { name: "Старт и финиш на карте" })).toBeVisible();
    await page.screenshot({ path: `${shots}/details.png` });
  });

  test("a long history pages to the end with every trip once and one header per month", async ({
    page,
    request,
  }) => {
    const rider = await signedInRider(page, request);
    const history = await request.post(`/dev/users/${rider.digits}/trips`, {
      data: { count: 40, months: 5 },
    });
    expect(history.status()).toBe(200);
    const expected = await backendTrips(request, rider.token);
    expect(expected.total).toBe(40);

    // Offsets in the order the app asks for them, each the number of trips loaded so far. After 36
    // come the last 4, so the final request asks at 40, gets an empty page and the end text shows.
    const asked: string[] = [];
    // Attached before the list opens, so the request at offset 0 is caught too. `backendTrips`
    // sends its requests outside the page, so they do not appear here.
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname === "/api/v1/trips") asked.push(url.searchParams.get("offset") ?? "");
    });
    await openTrips(page);
    await expect(page.locator(".kv-trip-row").first()).toBeVisible();
    await page.screenshot({ path: `${shots}/history.png` });
    await scrollToTheEnd(page);
    await page.screenshot({ path: `${shots}/history-end.png` });
    // One request per page, each asked once; the last one starts after the trips the pages brought.
    expect(asked).toEqual(["0", "12", "24", "36", "40"]);
    expect(await rowCodes(page)).toEqual(expected.codes);
    const headers = await page.locator(".kv-trip-group__header").allTextContents();
    // As many headers as months and no text twice: a month split over two pages keeps a single
    // header.
    expect(headers).toHaveLength(expected.months.size);
    expect(new Set(headers).size).toBe(headers.length);

    // The one trip that starts at 23:50 in Moscow and ends after midnight: the list shows its start as written,
    // the details its finish on the next day and the duration between the two instants.
    await page.locator(".kv-trip-row").filter({ hasText: ", 23:50" }).click();
    const details = page.locator(".kv-trip-info");
    await expect(details.getByRole("heading", { level: 2 })).toHaveText(/, 00:\d\d$/);
    // Accepts 22 to 99 minutes. Counted from 23:50, that puts the finish at 00:12 or later, while
    // a ride over before midnight would last less than ten.
    await expect(details.getByText(/^\d{2}:\d{2}$/)).toHaveText(/^(2[2-9]|[3-9]\d):\d{2}$/);
    await page.screenshot({ path: `${shots}/over-midnight.png` });
  });

  test("a page that fails is asked again at the same offset when the end is reached again", async ({
    page,
    request,
  }) => {
    const rider = await signedInRider(page, request);
    await request.post(`/dev/users/${rider.digits}/trips`, { data: { count: 40, months: 5 } });
    const expected = await backendTrips(request, rider.token);

    await openTrips(page);
    // The first page has to be in before the fault is planted, otherwise the fault would hit that
    // page and not the second.
    await expect(page.locator(".kv-trip-row")).toHaveCount(12);
    const fault = await request.post("/dev/faults", {
      data: {
        path: "/api/v1/trips",
        method: "GET",
        phone: rider.digits,
        times: 1,
        status: 503,
        body: { code: 7, detail: "Сервис поездок недоступен" },
      },
    });
    expect(fault.status()).toBe(200);
    const list = page.locator(".kv-trips__list");
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Сервис поездок недоступен");
    await expect(page.getByText("Не удалось загрузить поездки")).toBeVisible();
    await page.screenshot({ path: `${shots}/failed-page.png` });
    await dialog.getByRole("button", { name: "Закрыть" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await rowCodes(page)).toEqual(expected.codes.slice(0, 12));

    // Away from the end and back: the same page is asked for, and nothing is skipped.
    // The list must have seen itself leave the end (its scroll event), or coming back would not count as reaching it
    // again.
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.addEventListener("scroll", () => resolve(), { once: true });
          el.scrollTo(0, 0);
        }),
    );
    // The fault was good for one request, so now the page at offset 12 arrives. Comparing all the
    // codes afterwards would reveal a skipped or doubled page.
    await scrollToTheEnd(page);
    expect(await rowCodes(page)).toEqual(expected.codes);
  });

  test("a first page that fails shows the failure with a retry, not an empty history", async ({
    page,
    request,
  }) => {
    const rider = await signedInRider(page, request);
    await request.post(`/dev/users/${rider.digits}/trips`, { data: { count: 3, months: 1 } });
    // Planted before the list opens, so it hits the first page. The delay of 1500 ms keeps the
    // placeholders on screen long enough to be checked.
    await request.post("/dev/faults", {
      data: {
        path: "/api/v1/trips",
        method: "GET",
        phone: rider.digits,
        times: 1,
        latencyMs: 1500,
        status: 503,
        body: { code: 7, detail: "Сервис поездок недоступен" },
      },
    });
    await openTrips(page);
    // Placeholders while the first page is on its way.
    await expect(page.locator(".kv-trips__placeholder .kv-shine")).toHaveCount(12);
    await page.screenshot({ path: `${shots}/placeholders.png` });
    await page.getByRole("alertdialog").getByRole("button", { name: "Закрыть" }).click();
    await expect(page.getByText("Не удалось загрузить поездки")).toBeVisible();
    await expect(page.getByText("У Вас нет ни одной поездки :(")).toHaveCount(0);
    await page.screenshot({ path: `${shots}/first-page-failed.png` });
    // The fault is used up by now, so the retry brings the three trips, and the end text shows
    // without a scroll.
    await page.getByRole("button", { name: "Повторить" }).click();
    await expect(page.locator(".kv-trip-row")).toHaveCount(3);
    await expect(page.getByText("Вы всё посмотрели :)")).toBeVisible();
  });
});
