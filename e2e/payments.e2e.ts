/*
 * Walks a rider through binding, losing, choosing and removing payment cards in a real browser,
 * then checks the backend's card list against what the screens showed. The journeys that need the
 * bank's form reach it through onCardPage; the two-card journey gets its cards straight from the
 * backend. Console text from the pages gathers in one module-level array. Once the journeys are
 * over, that array and the raw SQLite files are searched for full card numbers, and the stored
 * rows for the card code.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { bankPage, enterCard, giveCard, testCards } from "./support/cards";
import { type Rider, signedInRider } from "./support/rider";
import { holdScooter } from "./support/sessions";
import { expectLocation } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation", "camera"] });
// In order, in one worker: the closing search reads what these journeys left behind.
test.describe.configure({ mode: "default" });

const port = Number(process.env.E2E_PORT ?? 18080);
/**
 * Has to be the folder the Playwright config hands the backend as KIVRA_DATA_DIR: both derive it
 * from E2E_PORT with the same default, so port 18080 gives data/e2e-18080. If the two drift apart,
 * the closing search opens the wrong database or none.
 */
const dataDir = resolve(import.meta.dirname, `../data/e2e-${port}`);
const cardCode = "739";
/** What the app wrote to the console in these journeys, searched for card data at the end. */
const consoleLines: string[] = [];

function collectConsole(page: Page): void {
  page.on("console", (message) => consoleLines.push(message.text()));
}

async function cardsOf(request: APIRequestContext, rider: Rider) {
  const answer = await request.get("/api/v1/user/cards", { headers: { "Api-Key": rider.token } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { items: { type: string; cardNumber: string; isDefault: boolean }[] })
    .items;
}

/** A new rider (without a card) on the card page, opened the way the main screen opens it. */
async function onCardPage(page: Page, request: APIRequestContext): Promise<Rider> {
  collectConsole(page);
  const rider = await signedInRider(page, request);
  const starts: string[] = [];
  // Attached before the click below, because Playwright does not replay requests sent before a
  // listener exists.
  page.on("request", (r) => {
    if (r.url().includes("/user/cards/register")) starts.push(r.url());
  });
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await expectLocation(page, "/webview");
  await expect(page.getByRole("heading", { name: "Добавить карту" })).toBeVisible();
  // The wait for the bank's form comes before the count below: toHaveLength looks once and does
  // not retry, so counting straight after the click could run before the request is sent.
  await expect(bankPage(page).getByLabel("Номер карты")).toBeVisible();
  // One opening, one registration.
  expect(starts).toHaveLength(1);
  return rider;
}

test("a new rider binds a card on the bank's own page and sees it done", async ({ page, request }) => {
  const rider = await onCardPage(page, request);
  // The bank's page is on an origin of its own.
  const frame = page.locator(".kv-web-view__frame");
  const bankUrl = new URL((await frame.getAttribute("src")) ?? "");
  expect(bankUrl.origin).not.toBe(new URL(page.url()).origin);
  await expect(bankPage(page).getByRole("heading", { name: "Привязка карты" })).toBeVisible();
  await page.screenshot({ path: "test-results/payments-bank-form.png" });

  await enterCard(page, testCards.binds, cardCode);
  await expect(bankPage(page).getByRole("heading", { name: "Подтверждение платежа" })).toBeVisible();
  await bankPage(page).getByRole("button", { name: "Подтвердить" }).click();

  await expectLocation(page, "/main");
  const done = page.getByText("Готово!");
  await expect(done).toBeVisible();
  await expect(page.getByText("Банковская карта успешно привязана")).toBeVisible();
  await expect(page.getByRole("button", { name: "ОК", exact: true })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: "test-results/payments-done.png" });
  // Neither the back action nor a tap beside it closes the sheet; only "ОК" does.
  await page.keyboard.press("Escape");
  // A rejected navigation is swallowed: what matters is whether the sheet is still there
  // afterwards.
  await page.goBack().catch(() => {});
  await page.mouse.click(195, 60);
  await expect(done).toBeVisible();
  await page.getByRole("button", { name: "ОК", exact: true }).click();
  await expect(done).toHaveCount(0);

  // The array must match in length, so a second card would fail here, while objectContaining
  // leaves a card's other fields free.
  expect(await cardsOf(request, rider)).toEqual([
    expect.objectContaining({ type: "visa", cardNumber: "**** 4242", isDefault: true }),
  ]);
  // With a card the scan button goes on to the scanner instead of the card page.
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await expectLocation(page, "/qrCodeScan");
});

test("a declined card closes the page and records nothing", async ({ page, request }) => {
  const rider = await onCardPage(page, request);
  await enterCard(page, testCards.declined, cardCode);
  // Waiting for the main screen comes first. The check for no "Готово!" passes the moment the text
  // is absent, so before the page closed it would prove nothing.
  await expectLocation(page, "/main");
  await expect(page.getByText("Готово!")).toHaveCount(0);
  expect(await cardsOf(request, rider)).toEqual([]);
});

test("the back arrow on the bank's page records nothing", async ({ page, request }) => {
  const rider = await onCardPage(page, request);
  await bankPage(page).getByLabel("Номер карты").fill(testCards.binds);
  await page.getByRole("button", { name: "Назад" }).click();
  await expectLocation(page, "/main");
  expect(await cardsOf(request, rider)).toEqual([]);
  // A new opening starts a new registration with a fresh bank page.
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await expect(bankPage(page).getByLabel("Номер карты")).toHaveValue("");
});

test("a failing registration start shows the load error", async ({ page, request }) => {
  collectConsole(page);
  const rider = await signedInRider(page, request);
  // The fault has to be in place before the scan button is pressed. onCardPage is not used here
  // because it insists on the bank's form appearing, which this refusal prevents.
  const fault = await request.post("/dev/faults", {
    data: {
      path: "/api/v1/user/cards/register",
      phone: rider.digits,
      times: 1,
      // A refusal the account-state routing leaves to the page (a server error would open its own page).
      status: 400,
      body: { code: 3, detail: "Неверный запрос" },
    },
  });
  expect(fault.status()).toBe(200);
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await expect(page.getByText("Ошибка загрузки")).toBeVisible();
  await page.screenshot({ path: "test-results/payments-load-error.png" });
  await page.getByRole("button", { name: "Назад" }).click();
  await expectLocation(page, "/main");
});

test("two cards: the payment sheet lists both, «Выбрать основным» moves the default, «Удалить карту» removes one, and not during a ride", async ({
  page,
  request,
}) => {
  const rider = await signedInRider(page, request);
  await giveCard(request, rider.digits, { type: "visa", lastFour: "4242" });
  await giveCard(request, rider.digits, { type: "mir", lastFour: "0004" });
  await page.getByRole("button", { name: "Меню" }).click();
  await expectLocation(page, "/menu");
  await expect(page.getByText("Способы оплаты")).toBeVisible();
  await page.screenshot({ path: "test-results/payments-menu-tile.png" });
  await page.getByRole("button", { name: "Оплата", exact: true }).click();
  const rows = page.getByRole("button", { name: /●/ });
  // Given an array, toHaveText checks the number of rows and their order as well as the text: visa
  // first, as it was given first.
  await expect(rows).toHaveText(["visa ● **** 4242", "mir ● **** 0004"]);
  await expect(rows.first().getByRole("img", { name: "Основная карта" })).toBeVisible();
  await expect(rows.first().locator("img[data-logo='assets/icons/visa.svg']")).toBeVisible();
  await expect(rows.last()).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: "test-results/payments-sheet.png" });

  await rows.nth(1).click();
  await expect(page.getByRole("heading", { name: "mir ● **** 0004" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Удалить карту" })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: "test-results/payments-card-sheet.png" });
  await page.getByRole("button", { name: "Выбрать основным" }).click();
  await expect(page.getByText("● **** 0004")).toBeVisible();

  // Removing the visa leaves the mir, the default now.
  await page.getByRole("button", { name: "Оплата", exact: true }).click();
  await page.getByRole("button", { name: /4242/ }).click();
  await page.getByRole("button", { name: "Удалить карту" }).click();
  // The visa's sheet has to be gone before the list is opened again.
  await expect(page.getByRole("heading", { name: /4242/ })).toHaveCount(0);
  await page.getByRole("button", { name: "Оплата", exact: true }).click();
  await expect(page.getByRole("button", { name: /●/ })).toHaveText(["mir ● **** 0004"]);
  await page.getByRole("button", { name: /0004/ }).click();

  // During a ride the last card stays, and the dialog says why.
  await holdScooter(request, rider.token, "ride");
  await page.getByRole("button", { name: "Удалить карту" }).click();
  await expect(page.getByText("Закончите поездку или бронирование и попробуйте снова")).toBeVisible();
  await page.screenshot({ path: "test-results/payments-delete-refused.png" });
});

test.afterAll(() => {
  // Each number is searched for as listed and with its spaces removed: "1111 2222" would also be
  // looked for as "11112222".
  const numbers = Object.values(testCards).flatMap((n) => [n, n.replaceAll(" ", "")]);
  for (const line of consoleLines) {
    for (const number of numbers) expect(line).not.toContain(number);
  }
  // The write-ahead log is read too, since SQLite can hold committed rows there before they reach
  // the main file.
  const file = ["kivra.sqlite", "kivra.sqlite-wal"]
    .map((name) => {
      try {
        // In latin1 every byte becomes one character, so a binary file turns into a searchable
        // string and ASCII digits stay as they are.
        return readFileSync(resolve(dataDir, name)).toString("latin1");
      } catch {
        // A missing log is normal, for instance after a checkpoint on close. A missing main file
        // is also passed over here, but fileMustExist makes the open below throw.
        return "";
      }
    })
    .join("");
  for (const number of numbers) expect(file).not.toContain(number);
  const db = new Database(resolve(dataDir, "kivra.sqlite"), { readonly: true, fileMustExist: true });
  try {
    // Field by field: random ids may well hold the code's three digits somewhere inside them.
    const values = ["cards", "demo_bank_payments", "card_registrations"]
      .flatMap((table) => db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[])
      .flatMap((row) => Object.values(row).map(String));
    // Finding the masked number proves the tables hold rows from these journeys, so the search for
    // the code cannot pass on empty tables.
    expect(values).toContain("**** 4242");
    // A value counts when it is exactly "739" or has those digits right after a space: "code 739"
    // is caught, "a7391f" is not.
    expect(values.filter((value) => value === cardCode || value.includes(` ${cardCode}`))).toEqual([]);
  } finally {
    db.close();
  }
});
