import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { signedInRider } from "./support/rider";
import { addCard, holdScooter } from "./support/sessions";

interface TripPage {
  items: { period: { year: number; month: number }; trips: { deviceCode: string; sid: string }[] }[];
  total: number;
}

const shots = "test-results/trips";

async function openTrips(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (
      window as unknown as { kivra: { navigator: { push(path: string): unknown } } }
    ).kivra.navigator.push("/trips");
  });
  await expect(page.getByRole("heading", { name: "Мои поездки" })).toBeVisible();
}

/** Every trip of the rider as the backend pages them, for comparing with what the page shows. */
async function backendTrips(request: APIRequestContext, token: string) {
  const codes: string[] = [];
  const months = new Set<string>();
  let total = -1;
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
async function scrollToTheEnd(page: Page, stopEarly?: () => Promise<boolean>): Promise<void> {
  const list = page.locator(".kv-trips__list");
  for (let k = 0; k < 30; k++) {
    if (await page.getByText("Вы всё посмотрели :)").isVisible()) return;
    if (stopEarly && (await stopEarly())) return;
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  throw new Error("the end of the list never showed");
}

const rowCodes = (page: Page) => page.locator(".kv-trip-row .kv-trip-chip").allTextContents();

const rubles = (kopecks: number) => {
  const value = kopecks / 100;
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ₽`;
};

test.describe("trip history", () => {
  test("a rider who has not ridden sees the empty text", async ({ page, request }) => {
    await signedInRider(page, request);
    await openTrips(page);
    await expect(page.getByText("У Вас нет ни одной поездки :(")).toBeVisible();
    await page.screenshot({ path: `${shots}/empty.png` });
  });

  test("a real ride shows in the list with the receipt's amounts in its details", async ({
    page,
    request,
  }) => {
    const rider = await signedInRider(page, request);
    await addCard(request, rider.digits);
    const headers = { "Api-Key": rider.token };
    const code = await holdScooter(request, rider.token, "ride");
    const sessions = (await (await request.get("/api/v1/sessions", { headers })).json()) as {
      rentals: { id: string; startLocation: { lat: number; lon: number } }[];
    };
    const ride = sessions.rentals[0]!;
    expect((await request.post(`/dev/devices/${code}/move`, { data: { toParking: true } })).status()).toBe(
      200,
    );
    const end = await request.post(
      `/api/v1/rentals/${ride.id}/end?address=${encodeURIComponent("Тверская, 7")}`,
      {
        headers,
        data: {
          locationIn: { user: { location: ride.startLocation }, completeOutsideParking: false },
          base64: null,
        },
      },
    );
    expect(end.status()).toBe(200);
    const receipt = (await end.json()) as {
      price: { activation: { value: number }; base: { value: number } };
    };

    await openTrips(page);
    const row = page.locator(".kv-trip-row").filter({ hasText: code });
    await expect(row).toHaveCount(1);
    await page.screenshot({ path: `${shots}/one-trip.png` });
    await row.click();
    const details = page.getByRole("article", { name: code });
    await expect(details.getByText("Стоимость поездки")).toBeVisible();
    const line = (label: string) => details.locator(".kv-trip-price > div").filter({ hasText: label });
    await expect(line("Разблокировка")).toContainText(rubles(receipt.price.activation.value));
    await expect(line("Ожидание")).toContainText("0 ₽");
    await expect(line("Поездка")).toContainText(rubles(receipt.price.base.value));
    await expect(line("Итого")).toContainText(
      rubles(receipt.price.activation.value + receipt.price.base.value),
    );
    await expect(details.getByText("Тверская, 7")).toBeVisible();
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

    const asked: string[] = [];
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
    expect(headers).toHaveLength(expected.months.size);
    expect(new Set(headers).size).toBe(headers.length);

    // The one trip that starts at 23:50 in Moscow and ends after midnight: the list shows its start as written,
    // the details its finish on the next day and the duration between the two instants.
    await page.locator(".kv-trip-row").filter({ hasText: ", 23:50" }).click();
    const details = page.locator(".kv-trip-info");
    await expect(details.getByRole("heading", { level: 2 })).toHaveText(/, 00:\d\d$/);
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
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(100);
    await scrollToTheEnd(page);
    expect(await rowCodes(page)).toEqual(expected.codes);
  });

  test("a first page that fails shows the failure with a retry, not an empty history", async ({
    page,
    request,
  }) => {
    const rider = await signedInRider(page, request);
    await request.post(`/dev/users/${rider.digits}/trips`, { data: { count: 3, months: 1 } });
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
    await page.getByRole("button", { name: "Повторить" }).click();
    await expect(page.locator(".kv-trip-row")).toHaveCount(3);
    await expect(page.getByText("Вы всё посмотрели :)")).toBeVisible();
  });
});
