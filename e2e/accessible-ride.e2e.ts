/*
 * Walks one rider through sign-in, finding, booking, riding, a refused ending and a receipt,
 * driving the page by keyboard and finding its controls by role, name and text. The request
 * fixture works beside the page: it prepares the account, reads the one-time code and moves the
 * scooter, while the context moves the rider. The six-character code read from the first list row
 * ties the stages together, from the booking button to the scooter moves. Everything sits in one
 * test because each stage needs the state left by the one before it.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { giveCard } from "./support/cards";
import { activate, expectAccessible, tabTo } from "./support/keyboard";
import { parkScooter } from "./support/ride";
import { expectLocation, inbox, signInByApi, uniquePhone } from "./support/signin";
import { freeScooter, restoreScooter } from "./support/takeScooter";
import { expect, test } from "./support/test";

// Without the geolocation permission the page could not read the positions that setGeolocation
// sets during the journey.
test.use({ permissions: ["geolocation", "camera"] });

/** Puts the scooter in its nearest parking, then walks it out a little at a time until it stands outside every one. */
async function moveOutOfParking(
  request: APIRequestContext,
  code: string,
): Promise<{ lat: number; lon: number }> {
  // The answer to this move carries the scooter's new location, which becomes the fixed origin for
  // the steps below.
  const start = await request.post(`/dev/devices/${code}/move`, { data: { toParking: true } });
  const from = ((await start.json()) as { device: { location: { lat: number; lon: number } } }).device
    .location;
  // Each point is counted from the origin, not from the previous point: k = 1 adds 0.0002° of
  // latitude, about 22 m, and k = 59, the last try, adds 0.0118°, about 1.3 km. The scooter really
  // moves on each try, so it is left standing at the point returned.
  for (let k = 1; k < 60; k++) {
    const to = { lat: from.lat + k * 0.0002, lon: from.lon + k * 0.0001 };
    const moved = await request.post(`/dev/devices/${code}/move`, { data: to });
    expect(moved.status()).toBe(200);
    if (!((await moved.json()) as { inParking: boolean }).inParking) return to;
  }
  // Failing here names the scooter. Returning the last point instead would send the test on to
  // wait for a refusal that a parked scooter does not get.
  throw new Error(`no point outside a parking near ${code}`);
}

/**
 * The pictures go beside this test file wherever the run was started from, and the recursive
 * option lets a later run find the directory already there.
 */
const shots = resolve(import.meta.dirname, ".scratch/accessible-ride");
mkdirSync(shots, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}/${name}.png` });

test("a rider who cannot see the map takes the whole loop by keyboard, roles and names alone", async ({
  page,
  context,
  request,
}) => {
  // One test covers the whole journey, so its limit is three minutes; the separate waits below
  // keep their own shorter timeouts.
  test.setTimeout(180_000);
  const phone = uniquePhone(0);
  // A complete profile and a card, set up behind the app's back: the journey is about the loop, not the forms.
  const token = await signInByApi(request, phone.digits);
  await giveCard(request, phone.digits);
  const profile = await request.put("/api/v1/user/me", {
    headers: { "Api-Key": token },
    data: { email: `rider${phone.digits}@example.com`, isAdult: true, name: "Ира" },
  });
  expect(profile.status()).toBe(200);
  // The rider stands 25 m south of a free scooter.
  const near = await freeScooter(request);
  // One degree of latitude is about 111 km, so 0.000225° is about 25 m. The longitude is kept,
  // which puts the scooter due north of the rider.
  await context.setGeolocation({ latitude: near.location.lat - 0.000225, longitude: near.location.lon });

  await page.goto("/");
  const phoneField = page.getByRole("textbox", { name: "Номер телефона" });
  await expect(phoneField).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, "sign-in");
  await tabTo(page, phoneField);
  await page.keyboard.type(phone.typed);
  await activate(page, page.getByRole("button", { name: "Далее" }));
  await expect(page.getByRole("heading", { name: "Подтверждение номера" })).toBeVisible();
  const codeField = page.getByRole("textbox", { name: "Код подтверждения" });
  // This focus is a precondition of the typing below: the one-time code goes to whichever element
  // has the focus, with no tabTo before it.
  await expect(codeField).toBeFocused();
  await expectAccessible(page, "code step");
  const { code: oneTime } = await inbox(request, phone.digits);
  // No button is pressed after the code; typing its last character has to be enough to reach the
  // map.
  await page.keyboard.type(oneTime);
  await expectLocation(page, "/main");

  const map = page.getByRole("region", { name: "Карта", exact: true });
  await expect(map).toBeVisible({ timeout: 20_000 });
  // The drawn map itself says, in Russian, where the same things are as a list.
  await expect(
    map.getByRole("region", { name: "Самокаты и парковки на карте; списком — под кнопкой «Рядом»" }),
  ).toBeAttached({
    timeout: 20_000,
  });
  const nearby = page.getByRole("button", { name: "Рядом", exact: true });
  await expect(nearby).toBeEnabled();
  await expectAccessible(page, "main screen");

  await activate(page, nearby);
  const list = page.getByRole("dialog", { name: "Рядом с вами" });
  await expect(list).toBeVisible();
  await expect(list).toBeFocused();
  // Six capitals or digits followed by a comma and a space pick the scooter rows out of the list's
  // other buttons.
  const rows = list.getByRole("button", { name: /^[A-Z0-9]{6}, / });
  await expect(rows.first()).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, "nearby sheet");
  await shot(page, "1-nearby");
  const nearest = rows.first();
  const name = (await nearest.getAttribute("aria-label")) ?? "";
  expect(name).toMatch(
    /^[A-Z0-9]{6}, .+, заряд \d+ %, \d+ км, \d+ м на (север|юг|восток|запад|северо-восток|северо-запад|юго-восток|юго-запад)$|прямо здесь$/,
  );
  // The name starts with the code, so "AB12CD, …" gives "AB12CD". The rest of the test follows
  // this row's scooter and not the one freeScooter returned, which only set where the rider
  // stands.
  const code = name.slice(0, 6);
  // Escape closes the list and gives the focus back to the control that opened it.
  await page.keyboard.press("Escape");
  // A count of zero asks for the dialog to be gone from the page, which is stricter than being
  // hidden.
  await expect(list).toHaveCount(0);
  await expect(nearby).toBeFocused();
  // Enter reaches the «Рядом» button only because the check above found the focus back on it.
  await page.keyboard.press("Enter");
  await expect(list).toBeVisible();
  await activate(page, list.getByRole("button", { name }));

  const card = page.getByRole("dialog", { name: "Карточка самоката" });
  await expect(card).toBeVisible();
  await expect(card).toBeFocused();
  await expect(card.getByText(code, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "scooter card");
  await shot(page, "2-card");
  await activate(page, card.getByRole("button", { name: "Забронировать" }));
  await expect(card).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "Самокат забронирован" })).toBeAttached();

  // Only the start of the name is matched, so whatever follows the code may change. The code holds
  // just capitals and digits, so it needs no escaping in the pattern.
  const booking = page.getByRole("button", { name: new RegExp(`^Бронирование ${code}`) });
  await activate(page, booking);
  const bookingSheet = page.getByRole("dialog", { name: "Бронирование самоката" });
  await expect(bookingSheet).toBeFocused();
  // The minutes left are said once a minute, not the seconds.
  await expect(
    page.getByRole("status").filter({ hasText: /^До конца бронирования минут: (10|9)\s*$/ }),
  ).toBeAttached();
  await expectAccessible(page, "booking sheet");
  await activate(page, bookingSheet.getByRole("button", { name: "Арендовать" }));

  // A booked scooter goes straight to the scanner, which offers the typed code.
  await expect(page.getByRole("heading", { name: "Разблокировка самоката" })).toBeVisible({
    timeout: 20_000,
  });
  await expectAccessible(page, "scanner");
  await activate(page, page.getByRole("button", { name: "Ввести код" }));
  const codeInput = page.getByRole("textbox", { name: "Код самоката" });
  await expect(codeInput).toBeVisible();
  await expectAccessible(page, "typed code");
  await tabTo(page, codeInput);
  await page.keyboard.type(code);
  // Before the first ride the slides about riding come first.
  const next = page.getByRole("button", { name: "Далее" });
  await expect(next).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "onboarding");
  // Three presses lead to the last slide, where «Поехали» takes the place of «Далее». The locator
  // is looked up afresh on each press, so it finds the button of the slide now shown.
  for (let k = 0; k < 3; k++) await activate(page, next);
  await activate(page, page.getByRole("button", { name: "Поехали" }));
  const scanCard = page.getByRole("dialog", { name: "Карточка самоката" });
  await expect(scanCard).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "scan card");
  await activate(page, scanCard.getByRole("button", { name: "Арендовать" }));

  const rideButton = page.getByRole("button", { name: new RegExp(`^Поездка ${code}`) });
  await activate(page, rideButton);
  const ride = page.getByRole("dialog", { name: "Карточка поездки" });
  await expect(ride).toBeFocused();
  await expectAccessible(page, "ride card");
  await shot(page, "3-ride");
  await activate(page, ride.getByRole("button", { name: "Перейти в ожидание" }));
  await expect(page.getByRole("status").filter({ hasText: "Поездка на паузе" })).toBeAttached();
  const resume = ride.getByRole("button", { name: "Возобновить поездку" });
  // Pausing replaces the button the rider has just pressed. The focus must land on its successor,
  // or the Space below would not resume the ride.
  await expect(resume).toBeFocused();
  await page.keyboard.press("Space");
  await expect(page.getByRole("status").filter({ hasText: "Поездка продолжается" })).toBeAttached();

  // First outside every parking: the refusal is a dialog that takes the focus, and its title is said.
  const outside = await moveOutOfParking(request, code);
  // The rider is moved along with the scooter, so both stand at the same point when the ride is
  // ended.
  await context.setGeolocation({ latitude: outside.lat, longitude: outside.lon });
  await activate(page, ride.getByRole("button", { name: "Закончить поездку" }));
  await activate(
    page,
    page
      .getByRole("dialog", { name: "Завершить поездку?" })
      .getByRole("button", { name: "Завершить", exact: true }),
  );
  const refusal = page.getByRole("alertdialog", { name: "Вы не на парковке" });
  await expect(refusal).toBeFocused();
  await expect(page.getByRole("status").filter({ hasText: "Вы не на парковке" })).toBeAttached();
  await expectAccessible(page, "refusal dialog");
  await page.keyboard.press("Escape");
  await expect(refusal).toHaveCount(0);
  // The focus comes back into the ride card still open, not to the top of the page.
  await expect.poll(() => ride.evaluate((card) => card.contains(document.activeElement))).toBe(true);

  // Scooter and rider both move into a parking before the second try, so the same two buttons that
  // led to the refusal now lead to the receipt.
  const parking = await parkScooter(request, code);
  await context.setGeolocation({ latitude: parking.lat, longitude: parking.lon });
  await activate(page, ride.getByRole("button", { name: "Закончить поездку" }));
  const end = page.getByRole("dialog", { name: "Завершить поездку?" });
  await expect(end).toBeVisible();
  await expectAccessible(page, "end sheet");
  await activate(page, end.getByRole("button", { name: "Завершить", exact: true }));
  await expectLocation(page, "/tripRecepient");
  await expect(page.getByRole("heading", { name: "Ваш чек" })).toBeVisible();
  // Taking the first one matters: a receipt with several definitions would make a visibility check
  // on the bare locator fail as ambiguous.
  await expect(page.getByRole("definition").first()).toBeVisible();
  await expectAccessible(page, "receipt");
  await shot(page, "4-receipt");
  await restoreScooter(request, code);
});
