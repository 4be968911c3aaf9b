import type { APIRequestContext, Page } from "@playwright/test";
import { bankPage, enterCard, testCards } from "../support/cards";
import { openRideCard, parkScooter } from "../support/ride";
import { expectLocation, openSignIn, signInByApi, uniquePhone } from "../support/signin";
import { freeScooter, openScanCardByCode, openScooterLink, scooterCard } from "../support/takeScooter";
import { expect, test } from "../support/test";
import { directBackend, origin, runningStack } from "./stack";

test.use({ permissions: ["geolocation", "notifications", "camera"] });

let direct: APIRequestContext;
test.beforeAll(async () => {
  direct = await directBackend();
});
test.afterAll(async () => {
  await direct.dispose();
});

/** The protocol of every answer the page got from the proxy's two origins, as Chromium's network log has it. */
async function recordProtocols(page: Page): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const bank = runningStack().bankOrigin;
  cdp.on("Network.responseReceived", ({ response }) => {
    const from = new URL(response.url).origin;
    if (from === origin || from === bank) seen.set(response.url, response.protocol ?? "?");
  });
  return seen;
}

const strip = (page: Page) => page.getByRole("region", { name: "Активные бронирования и поездки" });

test("through the proxy over HTTP/2: a push code signs the rider in, the bank binds a card, a booking becomes a ride that ends in a parking", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const protocols = await recordProtocols(page);
  const phone = uniquePhone(3);

  // The app registers its push device and opens its event stream through the proxy; an earlier sign-in of this
  // device binds it to the phone, so the code goes to it.
  await openSignIn(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("firebaseToken")), { timeout: 10_000 })
    .not.toBeNull();
  const device = (await page.evaluate(() => localStorage.getItem("firebaseToken"))) as string;
  const token = await signInByApi(direct, phone.digits, device);
  const profile = await direct.put("/api/v1/user/me", {
    headers: { "Api-Key": token },
    data: { email: `rider${phone.digits}@example.com`, isAdult: true, name: "Ира" },
  });
  expect(profile.status()).toBe(200);
  await page.getByLabel("Номер телефона").pressSequentially(phone.typed);
  await page.getByRole("button", { name: "Далее" }).click();
  // The code comes down the event stream and signs the rider in without a key pressed.
  await expectLocation(page, "/main");
  expect((await (await direct.get(`/dev/inbox?phone=${phone.digits}`)).json()).authType).toBe(3);

  // The bank's page, on the proxy's second origin, binds a card and sends the rider back to the app's origin.
  const scooter = await freeScooter(direct);
  await openScooterLink(page, scooter.code);
  await scooterCard(page).getByRole("button", { name: "Забронировать" }).click();
  await expectLocation(page, "/webview");
  const frameSrc = (await page.locator(".kv-web-view__frame").getAttribute("src")) ?? "";
  expect(new URL(frameSrc).origin).toBe(runningStack().bankOrigin);
  await enterCard(page, testCards.binds);
  await bankPage(page).getByRole("button", { name: "Подтвердить" }).click();
  await expectLocation(page, "/main");
  await expect(page.getByText("Банковская карта успешно привязана")).toBeVisible();
  await page.getByRole("button", { name: "ОК", exact: true }).click();

  // Booked on the map card, then started from the scan card at the scooter.
  await openScooterLink(page, scooter.code);
  await scooterCard(page).getByRole("button", { name: "Забронировать" }).click();
  await expect(strip(page).getByRole("button", { name: /^Бронирование / })).toHaveCount(1);
  await context.setGeolocation({ latitude: scooter.location.lat, longitude: scooter.location.lon });
  await openScanCardByCode(page, scooter.code);
  await scooterCard(page).getByRole("button", { name: "Арендовать" }).click();
  await expectLocation(page, "/main");
  await expect(strip(page).getByRole("button", { name: `Поездка ${scooter.code}` })).toHaveCount(1);

  const parking = await parkScooter(direct, scooter.code);
  await context.setGeolocation({ latitude: parking.lat, longitude: parking.lon });
  await openRideCard(page, scooter.code);
  await page.getByRole("button", { name: "Закончить поездку" }).click();
  await page.getByRole("button", { name: "Завершить", exact: true }).click();
  await expectLocation(page, "/tripRecepient");
  await expect(page.getByRole("heading", { name: "Ваш чек" })).toBeVisible();

  // Every answer of both origins came over HTTP/2: the app's files, the API, the event stream, the bank's pages.
  const kinds = new Set([...protocols.values()]);
  expect(kinds).toEqual(new Set(["h2"]));
  const urls = [...protocols.keys()];
  expect(urls.some((url) => url.includes("/dev/push/stream"))).toBe(true);
  expect(urls.some((url) => url.startsWith(runningStack().bankOrigin))).toBe(true);
  expect(urls.some((url) => /\/assets\/.+\.js$/.test(url))).toBe(true);
});
