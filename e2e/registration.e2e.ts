/*
 * Takes new riders from the sign-in code to the registration form and checks how the form treats a
 * good address, a malformed one, a taken one and another refusal. toRegistration does the shared
 * walk and returns the phone's digits, which the last journey uses to aim an injected fault. What
 * the rider sees is checked on the page; the first journey also records the profile updates the
 * browser sends.
 */
import type { Page } from "@playwright/test";
import { expectLocation, inbox, openSignIn, requestCode, signInByApi, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

/** Signs a new rider in through the screens; the sign-in ends on the registration. */
async function toRegistration(
  page: Page,
  request: import("@playwright/test").APIRequestContext,
): Promise<string> {
  const phone = uniquePhone(0);
  await openSignIn(page);
  await requestCode(page, phone.typed);
  await page.getByLabel("Код подтверждения").fill((await inbox(request, phone.digits)).code);
  await expectLocation(page, "/registration");
  await expect(page.getByRole("heading", { name: "Регистрация" })).toBeVisible();
  return phone.digits;
}

function emailBox(page: Page) {
  // Finds the wrapper through the labelled input inside it, because data-error sits on the wrapper
  // while aria-invalid sits on the input.
  return page.locator(".kv-text-field").filter({ has: page.getByLabel("Почта") });
}

/**
 * Shown for a taken address and for another refusal alike; only the error frame tells the two
 * apart.
 */
const takenText = "К сожалению, этот email уже занят. Попробуйте использовать другой email для регистрации.";

test.describe("registration", () => {
  // The injected refusal below is taken by the next profile update of the run: keep this file's updates in order.
  test.describe.configure({ mode: "default" });

  test("a new rider registers with the e-mail check, sees the confirmation and goes on to the main screen", async ({
    page,
    request,
  }) => {
    const updates: unknown[] = [];
    // Listening starts before the sign-in, so the later check for no updates covers the whole
    // walk. Comparing the pathname ignores host and query.
    page.on("request", (sent) => {
      if (sent.method() === "PUT" && new URL(sent.url()).pathname === "/api/v1/user/me") {
        updates.push(sent.postDataJSON());
      }
    });
    await toRegistration(page, request);
    const email = page.getByLabel("Почта");
    const next = page.getByRole("button", { name: "Далее" });
    const adult = page.getByLabel("Мне исполнилось 18 лет");

    // The button needs a non-empty address and the age tick together: address alone leaves it
    // disabled, the tick enables it, clearing the address disables it again. The address's form is
    // judged only on pressing, so rider@my-mail.ru is enough to enable it.
    await expect(next).toBeDisabled();
    await email.fill("rider@my-mail.ru");
    await expect(next).toBeDisabled();
    await adult.check();
    await expect(next).toBeEnabled();
    await email.fill("");
    await expect(next).toBeDisabled();

    // A domain with a hyphen before its first dot fails the check: the frame turns orange and nothing is sent.
    await email.fill("rider@my-mail.ru");
    await next.click();
    await expect(emailBox(page)).toHaveAttribute("data-error", "true");
    await expect(email).toHaveAttribute("aria-invalid", "true");
    expect(updates).toEqual([]);

    const address = `rider.${Date.now()}@mail.ru`;
    await email.fill(address);
    await page.getByLabel("Получать скидки и новости в push-уведомлениях").check();
    await next.click();
    await expect(page.getByRole("heading", { name: "Регистрация завершена!" })).toBeInViewport();
    await expect(
      page.getByText(
        "Спасибо за использование нашего приложения! Теперь вы сможете входить в систему с помощью номера телефона",
      ),
    ).toBeVisible();
    // Exactly one update, from the second press. getNotify is true from the box ticked above;
    // getNews stays false as nothing here turns it on.
    expect(updates).toEqual([{ email: address, getNews: false, isAdult: true, getNotify: true }]);
    await expect(emailBox(page)).not.toHaveAttribute("data-error");

    await page.getByRole("button", { name: "Готово" }).click();
    await expectLocation(page, "/main");
  });

  test("an e-mail another rider has (108) shows the error frame and the taken-e-mail text", async ({
    page,
    request,
  }) => {
    const taken = `taken.${Date.now()}@mail.ru`;
    const other = uniquePhone(0);
    const token = await signInByApi(request, other.digits);
    // The address must belong to the other rider before the form is sent, or the form would simply
    // succeed.
    const claimed = await request.put("/api/v1/user/me", {
      headers: { "Api-Key": token },
      data: { email: taken, isAdult: true },
    });
    expect(claimed.status()).toBe(200);

    await toRegistration(page, request);
    await page.getByLabel("Почта").fill(taken);
    await page.getByLabel("Мне исполнилось 18 лет").check();
    await page.getByRole("button", { name: "Далее" }).click();
    await expect(page.getByText(takenText)).toBeVisible();
    await expect(emailBox(page)).toHaveAttribute("data-error", "true");
    await expect(page.getByRole("heading", { name: "Регистрация завершена!" })).not.toBeInViewport();

    // The button is there for a new attempt, which goes through with another address.
    await page.getByLabel("Почта").fill(`free.${Date.now()}@mail.ru`);
    // The age tick survives the refusal, so a new address alone is enough to press again.
    await page.getByRole("button", { name: "Далее" }).click();
    await expect(page.getByRole("heading", { name: "Регистрация завершена!" })).toBeInViewport();
    await expect(page.getByText(takenText)).toHaveCount(0);
  });

  test("another refusal of the update shows the taken-e-mail text without the error frame", async ({
    page,
    request,
  }) => {
    const phone = await toRegistration(page, request);
    // Scoped to this rider: the journeys running beside this one share the server.
    const fault = await request.post("/dev/faults", {
      data: {
        path: "/api/v1/user/me",
        method: "PUT",
        phone,
        times: 1,
        status: 400,
        body: { code: 3, detail: "bad" },
      },
    });
    expect(fault.status()).toBe(200);
    await page.getByLabel("Почта").fill(`other.${Date.now()}@mail.ru`);
    await page.getByLabel("Мне исполнилось 18 лет").check();
    await page.getByRole("button", { name: "Далее" }).click();
    await expect(page.getByText(takenText)).toBeVisible();
    // Checked after the text has appeared: earlier, the frame would be missing simply because no
    // answer had come.
    await expect(emailBox(page)).not.toHaveAttribute("data-error");
  });
});
