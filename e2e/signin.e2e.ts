/*
 * Walks a rider from the phone number through the code to the registration page, which serves as
 * the proof that a code was accepted. The last digit of the number picks the way the code travels:
 * 0 by SMS with six cells, 1 or 2 by call with four, 3 by push. Codes are read from the backend's
 * inbox through the API, so a test opens the page, asks for a code and only then reads it. Two
 * tests replace the page's clock to move the countdown by hand, and network listeners record what
 * the app sends.
 */
import type { Request } from "@playwright/test";
import {
  bindPageDevice,
  expectLocation,
  inbox,
  openSignIn,
  requestCode,
  uniquePhone,
} from "./support/signin";
import { expect, test } from "./support/test";

const codeField = "Код подтверждения";

/** The code requests the app sends, with the push token header each carried. */
function watchCodeRequests(
  page: import("@playwright/test").Page,
): Array<{ firebaseToken: string | undefined }> {
  // The caller gets this same array and sees it grow as requests go out, so the watcher has to be
  // set up before the first code is asked for.
  const seen: Array<{ firebaseToken: string | undefined }> = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/v1/auth") {
      // Playwright gives header names in lower case. A request without the header leaves undefined
      // here, which is how the resend test tells that no token was sent.
      seen.push({ firebaseToken: request.headers().firebasetoken });
    }
  });
  return seen;
}

test.describe("phone entry", () => {
  test("masks the number, enables «Далее» only at 13 characters and sends the eleven digits", async ({
    page,
  }) => {
    const phone = uniquePhone(0);
    // Every body sent to the sign-in path lands here, so the comparison at the end checks the
    // content and also that there was exactly one request.
    const sent: unknown[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/v1/auth") sent.push(request.postDataJSON());
    });
    await openSignIn(page);
    const field = page.getByLabel("Номер телефона");
    const next = page.getByRole("button", { name: "Далее" });
    await expect(page.getByLabel("+7")).toHaveValue("+7");
    await expect(field).toHaveAttribute("placeholder", "123 123-45-67");

    // Nine digits stop one short of a full number: 912345678 shows as "912 345 67-8", 12
    // characters, and the button stays off. A tenth digit makes "912 345 67-80", 13 characters,
    // and turns it on.
    await field.pressSequentially(phone.typed.slice(0, 9));
    await expect(field).toHaveValue(
      `${phone.typed.slice(0, 3)} ${phone.typed.slice(3, 6)} ${phone.typed.slice(6, 8)}-${phone.typed.slice(8, 9)}`,
    );
    await expect(next).toBeDisabled();
    await field.pressSequentially(phone.typed.slice(9));
    await expect(field).toHaveValue(
      `${phone.typed.slice(0, 3)} ${phone.typed.slice(3, 6)} ${phone.typed.slice(6, 8)}-${phone.typed.slice(8)}`,
    );
    await expect(next).toBeEnabled();

    await page.getByRole("button", { name: "Очистить номер" }).click();
    await expect(field).toHaveValue("");
    await expect(next).toBeDisabled();

    await field.pressSequentially(phone.typed);
    await next.click();
    // Being in the viewport is asked for, not just being visible: Playwright also counts an
    // element as visible when it has slid outside the screen, so visibility would not tell which
    // step is showing.
    await expect(page.getByRole("heading", { name: "Подтверждение номера" })).toBeInViewport();
    expect(sent).toEqual([{ phone: phone.digits }]);
  });

  test("a blocked number stays on the phone step with its text and the support link", async ({
    page,
    request,
  }) => {
    const phone = uniquePhone(0);
    // The block is set before the page asks for a code, and its status is checked so that a failed
    // setup shows up here and not as a missing error text.
    expect(
      (await request.post(`/dev/users/${phone.digits}/state`, { data: { blocked: true } })).status(),
    ).toBe(200);
    await openSignIn(page);
    await page.getByLabel("Номер телефона").pressSequentially(phone.typed);
    await page.getByRole("button", { name: "Далее" }).click();
    const error = page.getByRole("alert");
    await expect(error).toContainText("Пользователь заблокирован.");
    await expect(error).toContainText("Пожалуйста, обратитесь");
    await expect(error.getByRole("button", { name: "в поддержку." })).toBeVisible();
    await expect(page.getByLabel("Номер телефона")).toBeInViewport();
  });
});

test.describe("code verification", () => {
  test("an SMS code read from the inbox and typed signs a new rider in and leads to the registration", async ({
    page,
    request,
  }) => {
    const phone = uniquePhone(0);
    await openSignIn(page);
    await requestCode(page, phone.typed);
    await expect(page.getByText("СМС-сообщение с кодом выслано на Ваш телефон.")).toBeVisible();
    await expect(page.locator(".kv-code-cells__cell")).toHaveCount(6);
    // The countdown may tick once before the assertion looks, so both 30 and 29 seconds are
    // accepted.
    await expect(page.getByRole("button", { name: /^Отправить код повторно 00:(30|29)$/ })).toBeVisible();
    const field = page.getByLabel(codeField);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute("autocomplete", "one-time-code");
    await expect(field).toHaveAttribute("inputmode", "numeric");

    const { code, authType } = await inbox(request, phone.digits);
    expect(authType).toBe(0);
    // No button is pressed after this: a code of full length is sent as soon as it is in the
    // field.
    await field.fill(code);
    await expectLocation(page, "/registration");
  });

  // Each entry becomes a test of its own. Both calls use four cells and the same resend text; the
  // instruction above them is what differs.
  for (const variant of [
    { lastDigit: 1, instruction: "Введите последние 4 цифры входящего номера" },
    { lastDigit: 2, instruction: "Вам поступит звонок и сообщит код подтверждения из 4 цифр" },
  ]) {
    test(`a phone ending in ${variant.lastDigit} gets a call: four cells and «Позвонить повторно»`, async ({
      page,
      request,
    }) => {
      const phone = uniquePhone(variant.lastDigit);
      await openSignIn(page);
      await requestCode(page, phone.typed);
      await expect(page.getByText(variant.instruction)).toBeVisible();
      await expect(page.locator(".kv-code-cells__cell")).toHaveCount(4);
      await expect(page.getByRole("button", { name: /^Позвонить повторно 00:(30|29)$/ })).toBeVisible();
      const { code } = await inbox(request, phone.digits);
      expect(code).toMatch(/^\d{4}$/);
      await page.getByLabel(codeField).fill(code);
      await expectLocation(page, "/registration");
    });
  }

  test("a phone ending in 3 signs in by push on the rider's own device, without typing", async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(["notifications"]);
    const phone = uniquePhone(3);
    await openSignIn(page);
    // The device is bound while the page is open but before the number is sent, so that the push
    // has a device to reach. The code is never read or typed in this test.
    await bindPageDevice(page, request, phone.digits);
    await page.getByLabel("Номер телефона").pressSequentially(phone.typed);
    await page.getByRole("button", { name: "Далее" }).click();
    // The push message may well arrive before the code step has finished sliding in.
    await expectLocation(page, "/registration");
    expect((await inbox(request, phone.digits)).authType).toBe(3);
  });

  test("a wrong code keeps the progress circle until the countdown runs out, then shows the cells and why", async ({
    page,
    request,
  }) => {
    // The clock goes in before the page loads, so that the countdown is built on the replaced
    // timers and runFor can move it.
    await page.clock.install();
    const phone = uniquePhone(0);
    await openSignIn(page);
    await requestCode(page, phone.typed);
    const { code } = await inbox(request, phone.digits);
    // The wrong code must differ from the real one, which could itself be 000000.
    const wrong = code === "000000" ? "111111" : "000000";

    await page.clock.runFor(10_000);
    await page.getByLabel(codeField).fill(wrong);
    const circle = page.getByRole("progressbar");
    await expect(circle).toBeVisible();
    await expect(page.getByLabel(codeField)).toHaveCount(0);

    // Together with the 10 seconds before the code was entered this makes 25, still inside the
    // countdown, so the refusal must not show yet.
    await page.clock.runFor(15_000);
    await expect(circle).toBeVisible();
    await expect(page.getByText("Неверный код. Пожалуйста, проверьте код и попробуйте еще раз")).toHaveCount(
      0,
    );

    // 25 and 7 make 32 seconds, past the end of the countdown. The cells return with the refused
    // code still in them.
    await page.clock.runFor(7_000);
    await expect(circle).toHaveCount(0);
    await expect(page.getByLabel(codeField)).toHaveValue(wrong);
    await expect(
      page.getByText("Неверный код. Пожалуйста, проверьте код и попробуйте еще раз"),
    ).toBeVisible();

    // Once the cells are back the rider can correct the code.
    await page.getByLabel(codeField).fill(code);
    await expectLocation(page, "/registration");
  });

  test("the resend link ignores taps for 31 seconds, then asks for a new code without the push token", async ({
    page,
    request,
  }) => {
    await page.clock.install();
    // A push token stored by an earlier visit goes with the first request only.
    await page.addInitScript(() => window.localStorage.setItem("firebaseToken", "stored-device-token"));
    const requests = watchCodeRequests(page);
    const phone = uniquePhone(0);
    await openSignIn(page);
    await requestCode(page, phone.typed);
    const first = await inbox(request, phone.digits);

    // The pattern has no end anchor, so the same locator finds the link both with the countdown
    // behind its text and without it.
    const link = page.getByRole("button", { name: /^Отправить код повторно/ });
    // The link says it is not available yet; the taps go through to it all the same and must change nothing.
    await expect(link).toHaveAttribute("aria-disabled", "true");
    // Playwright treats aria-disabled as not enabled and would wait for the link to change; force
    // skips that wait and clicks at once.
    await link.click({ force: true });
    // After 30 seconds the text reads 00:00 but the link is still locked; it takes one more second
    // for the countdown to vanish and the link to open.
    await page.clock.runFor(30_000);
    await expect(link).toHaveText("Отправить код повторно 00:00");
    await link.click({ force: true });
    expect(requests).toHaveLength(1);

    await page.clock.runFor(1_000);
    await expect(link).toHaveText("Отправить код повторно");
    await expect(link).not.toHaveAttribute("aria-disabled");
    // The journeys' backend asks for no pause between two codes of a phone (see the Playwright config), so the
    // shared server clock is left alone for the journeys running beside this one.
    await link.click();
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[0]?.firebaseToken).toBe("stored-device-token");
    expect(requests[1]?.firebaseToken).toBeUndefined();
    // The resend starts the countdown over from 30, so one second later it stands at 29.
    await page.clock.runFor(1_000);
    await expect(link).toHaveText("Отправить код повторно 00:29");

    // The inbox may still hold the first code for a moment after the second request has left, so
    // it is read again until the code changes.
    await expect.poll(async () => (await inbox(request, phone.digits)).code).not.toBe(first.code);
    const second = await inbox(request, phone.digits);
    await page.getByLabel(codeField).fill(second.code);
    await expectLocation(page, "/registration");
  });

  test("the back arrow returns to the phone step with the number still typed", async ({ page }) => {
    const phone = uniquePhone(0);
    await openSignIn(page);
    await requestCode(page, phone.typed);
    await page.getByRole("button", { name: "Изменить номер" }).click();
    await expect(page.getByLabel("Номер телефона")).toBeInViewport();
    await expect(page.getByLabel("Номер телефона")).toHaveValue(/^\d{3} \d{3} \d{2}-\d{2}$/);
  });
});
