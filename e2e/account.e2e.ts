/*
 * Drives the menu, the profile editor and the driving-rules quiz through the page, and checks
 * against the backend what the rider's actions really stored. Each test signs in a rider, and that
 * rider's token and digits link the page to the direct requests that prepare a debt, a ride or a
 * slow answer. Screen checks alone could pass on a change the page shows before the backend has
 * it, so the tests read the profile again and poll where the write may still be under way. The
 * quiz tests fetch the right answers from the backend and use them to reach a chosen score.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { holdPageClock } from "./support/clock";
import { signedInRider } from "./support/rider";
import { addCard, holdScooter } from "./support/sessions";
import { expectLocation, inbox, requestCode } from "./support/signin";
import { expect, test } from "./support/test";

/**
 * Names the directory for screenshots; when it is unset or empty, shot does nothing and the tests
 * run the same checks without pictures.
 */
const shots = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Needs a screen that has the «Меню» button. The wait for the logout button matters as well as the
 * address: the route changes at once, while the rows can still be placeholders until the profile
 * has been read.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Меню" }).click();
  await expectLocation(page, "/menu");
  await expect(page.getByRole("button", { name: "Выйти из сервиса" })).toBeVisible();
}

/**
 * Reads the profile past the page, with the rider's own token, so a test sees what the backend
 * holds and not what the screen shows. Any status but 200 fails the test here, before a missing
 * field could confuse a later check.
 */
async function profileOf(request: APIRequestContext, token: string) {
  const answer = await request.get("/api/v1/user/me", { headers: { "Api-Key": token } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { userInfo: Record<string, unknown> }).userInfo;
}

test.describe("the menu", () => {
  test("shows its rows, pays a debt and switches the news off and on", async ({ page, request, context }) => {
    // The push switch is checked as enabled further down, which depends on this grant; the next
    // test leaves it out and finds the switch locked.
    await context.grantPermissions(["notifications"]);
    const rider = await signedInRider(page, request);
    // Both settings start as true so that the first click on the news switch below is known to
    // turn it off.
    await request.put("/api/v1/user/me", {
      headers: { "Api-Key": rider.token },
      data: { getNotify: true, getNews: true },
    });
    await addCard(request, rider.digits);
    // The debt is set in hundredths of a rouble: 1500 appears on the button as 15.0 ₽.
    expect((await request.post(`/dev/users/${rider.digits}/state`, { data: { debt: 1500 } })).status()).toBe(
      200,
    );
    await openMenu(page);

    const debt = page.getByRole("button", { name: "Оплатить 15.0 ₽" });
    await expect(debt).toBeVisible();
    for (const row of [
      "История поездок",
      "FAQ",
      "Служба поддержки",
      "О нас",
      "Политика конфиденциальности",
      "Правила сервиса",
    ]) {
      await expect(page.getByRole("button", { name: row, exact: true })).toBeVisible();
    }
    await expect(page.getByText("Не пройдено")).toBeVisible();
    // The rider has a name but no birth date: the profile asks to be filled.
    await expect(page.getByRole("img", { name: "Профиль не заполнен" })).toBeVisible();
    await expect(page.getByRole("switch", { name: "Получать push-уведомления" })).toBeEnabled();
    await shot(page, "menu");

    await debt.click();
    await expect(page.getByText("Долг")).toBeHidden();
    // The row goes while the payment is under way, so the backend is asked until the payment has landed.
    await expect.poll(async () => (await profileOf(request, rider.token)).debt).toBe(0);

    const news = page.getByRole("switch", { name: "Получать информационные и рекламные письма" });
    await expect(news).toBeChecked();
    await news.click();
    // Waiting for the backend to hold false before the second click keeps the two writes in order;
    // otherwise the check for true could pass on the value from before the first click.
    await expect.poll(async () => (await profileOf(request, rider.token)).getNews).toBe(false);
    await expect(news).not.toBeChecked();
    await news.click();
    await expect.poll(async () => (await profileOf(request, rider.token)).getNews).toBe(true);

    // The next start works now the debt is paid.
    await page.getByRole("button", { name: "Назад" }).click();
    await expectLocation(page, "/main");
    await holdScooter(request, rider.token, "ride");
  });

  test("locks the push switch while notifications are refused", async ({ page, request }) => {
    const rider = await signedInRider(page, request);
    // With getNotify already true on the account, the disabled switch below comes from the
    // browser's permission and not from the saved setting.
    await request.put("/api/v1/user/me", { headers: { "Api-Key": rider.token }, data: { getNotify: true } });
    // The menu's own profile read is slow this once: the rows stand as shimmering placeholders meanwhile.
    await request.post("/dev/faults", {
      data: { path: "/api/v1/user/me", method: "GET", phone: rider.digits, latencyMs: 1500, times: 10 },
    });
    // The button is clicked directly because openMenu returns only once the logout button is
    // visible, and by then the placeholders counted below would be gone.
    await page.getByRole("button", { name: "Меню" }).click();
    await expect(page.locator(".kv-menu .kv-shine")).toHaveCount(14);
    await shot(page, "menu-loading");
    await expect(page.getByRole("button", { name: "Выйти из сервиса" })).toBeVisible();
    await expect(page.getByRole("switch", { name: "Получать push-уведомления" })).toBeDisabled();
    await expect(page.getByRole("link", { name: "Настройках" })).toBeVisible();
    await shot(page, "menu-push-locked");
  });

  test("opens each website page in the in-app view and closes it", async ({ page, request }) => {
    await signedInRider(page, request);
    await openMenu(page);
    // Each pair holds a menu row, which also names the dialog, and the heading expected on the
    // page inside it. The two can differ, as with «FAQ» and «Частые вопросы».
    for (const [row, heading] of [
      ["FAQ", "Частые вопросы"],
      ["О нас", "О компании"],
      ["Политика конфиденциальности", "Политика конфиденциальности"],
      ["Правила сервиса", "Правила сервиса Kivra"],
    ] as const) {
      await page.getByRole("button", { name: row, exact: true }).click();
      const view = page.getByRole("dialog", { name: row });
      await expect(view).toBeVisible();
      await expect(
        page.frameLocator(".kv-in-app-browser__frame").getByRole("heading", { name: heading }),
      ).toBeVisible();
      if (row === "FAQ") await shot(page, "in-app-browser");
      await view.getByRole("button", { name: "Закрыть" }).click();
      // The view has to be gone before the next round, since an open one could cover the row
      // clicked next.
      await expect(view).toBeHidden();
    }
  });

  test("logout lands on the sign-in, and a reload stays there", async ({ page, request }) => {
    await signedInRider(page, request);
    await openMenu(page);
    await page.getByRole("button", { name: "Выйти из сервиса" }).click();
    await expectLocation(page, "/authorization");
    await page.reload();
    await expectLocation(page, "/authorization");
    // Read after the reload, so it also shows that starting the app signed out does not write the
    // entry again.
    expect(await page.evaluate(() => localStorage.getItem("areaData"))).toBeNull();
  });
});

test.describe("the profile", () => {
  test("keeps an edited name, birth date and gender", async ({ page, request }) => {
    const rider = await signedInRider(page, request);
    await openMenu(page);
    await page.getByRole("button", { name: "Открыть профиль" }).click();
    await expect(page.getByRole("heading", { name: "Редактировать профиль" })).toBeVisible();
    await page.getByLabel("Изменить имя").fill("Ирина Петрова");
    // A date field is filled in year-month-day order whatever the page displays; the same date is
    // looked for as 15.03.1990 once the editor is reopened.
    await page.getByLabel("Изменить дату рождения").fill("1990-03-15");
    await page.getByRole("button", { name: /Изменить пол/ }).click();
    await page.getByRole("button", { name: "Женский" }).click();
    await shot(page, "profile-editor");
    await page.getByRole("button", { name: "Сохранить" }).click();
    // The editor closing marks the end of the save, so the profile is read from the backend only
    // after this.
    await expect(page.getByRole("heading", { name: "Редактировать профиль" })).toBeHidden();
    await expect(page.getByRole("img", { name: "Профиль не заполнен" })).toBeHidden();
    const info = await profileOf(request, rider.token);
    expect(info).toMatchObject({ name: "Ирина Петрова", gender: 1 });
    // Only the first ten characters are compared, so a time after the date would not matter.
    expect(String(info.birthdate).slice(0, 10)).toBe("1990-03-15");

    // Opening the editor again shows that the saved values come back into it, and not just that
    // the backend accepted them.
    await page.getByRole("button", { name: "Открыть профиль" }).click();
    await expect(page.getByLabel("Изменить имя")).toHaveValue("Ирина Петрова");
    await expect(page.getByText("15.03.1990")).toBeVisible();
    await expect(page.getByText("Женский")).toBeVisible();
  });

  test("refuses to delete an account during a ride", async ({ page, request }) => {
    const rider = await signedInRider(page, request);
    await addCard(request, rider.digits);
    // The ride is started through the backend before the menu opens, so the refusal below has an
    // active ride as its cause.
    await holdScooter(request, rider.token, "ride");
    await openMenu(page);
    // Starts from the menu and goes through the editor to the confirmation; the last click is the
    // one that asks for the deletion.
    const deleteOnce = async () => {
      await page.getByRole("button", { name: "Открыть профиль" }).click();
      await page.getByRole("button", { name: "Удалить профиль" }).click();
      await page.getByRole("button", { name: "Все равно удалить" }).click();
    };
    await deleteOnce();
    await expect(
      page.getByText("Завершите активную поездку или бронирование и попробуйте еще раз"),
    ).toBeVisible();
    await shot(page, "delete-refused-ride");
    await page.getByRole("button", { name: "Закрыть" }).click();
    await expectLocation(page, "/menu");
  });

  test("refuses to delete an account with a debt", async ({ page, request }) => {
    const rider = await signedInRider(page, request);
    expect((await request.post(`/dev/users/${rider.digits}/state`, { data: { debt: 1500 } })).status()).toBe(
      200,
    );
    await openMenu(page);
    await page.getByRole("button", { name: "Открыть профиль" }).click();
    await page.getByRole("button", { name: "Удалить профиль" }).click();
    await page.getByRole("button", { name: "Все равно удалить" }).click();
    await expect(page.getByText("Оплатите задолженность и попробуйте еще раз")).toBeVisible();
    await expect(page.getByRole("alertdialog", { name: "Не удается удалить ваш профиль" })).toBeVisible();
    // The rider stays signed in.
    expect((await profileOf(request, rider.token)).debt).toBe(1500);
  });

  test("deletes the account, and the same phone then signs in as a new rider", async ({ page, request }) => {
    const rider = await signedInRider(page, request);
    await openMenu(page);
    await page.getByRole("button", { name: "Открыть профиль" }).click();
    await page.getByRole("button", { name: "Удалить профиль" }).click();
    await shot(page, "delete-confirm");
    await page.getByRole("button", { name: "Все равно удалить" }).click();
    await expect(page.getByText("Ваш аккаунт был удален")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Аккаунт удален" })).toBeVisible();
    await shot(page, "deleted");
    await page.getByRole("button", { name: "ОК", exact: true }).click();
    await expectLocation(page, "/authorization");

    // The sign-in keeps the number typed last; this rider types it again.
    await page.getByLabel("Номер телефона").fill("");
    // The form is given the number without its first digit, while the inbox below is asked by the
    // full number.
    await requestCode(page, rider.digits.slice(1));
    const { code } = await inbox(request, rider.digits);
    await page.getByLabel("Код подтверждения").fill(code);
    // An account that still existed would lead to the map; landing on the registration shows that
    // the phone is treated as new.
    await expectLocation(page, "/registration");
  });
});

test.describe("the driving-rules quiz", () => {
  // Answers the first rightCount questions rightly and the others wrongly. With nine questions, 5
  // gives right answers for i = 0 to 4 and wrong ones for i = 5 to 8; a count above the number of
  // questions, such as 100, makes them all right. It starts on the first question and returns
  // after the last answer, leaving the verdict to the caller.
  async function answerAll(page: Page, rightCount: number, request: APIRequestContext, token: string) {
    const list = await request.get("/api/v1/quiz/list", { headers: { "Api-Key": token } });
    const { items } = (await list.json()) as {
      items: { question: string; answers: { answer: string; correct: boolean }[] }[];
    };
    // The pages not in view are marked aria-hidden. The locator is resolved on each use, so it
    // follows the quiz from one question to the next.
    const current = page.locator(".kv-quiz__page:not([aria-hidden])");
    for (let i = 0; i < items.length; i++) {
      const question = (await current.locator(".kv-quiz__question").textContent()) ?? "";
      // The question is found by its text and not by its index, so the page may show the questions
      // in another order than the list.
      const item = items.find((it) => it.question === question);
      if (!item) throw new Error(`unknown question ${question}`);
      const right = i < rightCount;
      const choice = item.answers.find((a) => a.correct === right);
      // True for a wrong answer that has a question after it. With nine questions and rightCount 5
      // that is i = 5, 6 and 7; i = 8 is wrong too, but it is the last and has no next question to
      // ask for.
      const staysPut = !right && i < items.length - 1;
      // The clock is held before the answer is given, so a timer started by the answer falls under
      // the runFor below.
      if (staysPut) await holdPageClock(page);
      await current.getByRole("radio", { name: choice?.answer ?? "" }).check();
      if (staysPut) {
        // A wrong answer stays put until the rider asks for the next question: the page's clock runs well past
        // the second after which a right one moves on, and the question is still there.
        await page.clock.runFor(3_000);
        await expect(current.locator(".kv-quiz__question")).toHaveText(question);
        // Time has to flow again before the click, or a page change that relies on timers would
        // stand still.
        await page.clock.resume();
        await page.getByRole("button", { name: "Следующий вопрос" }).click();
      }
      // Without this wait the next round could read the old question and answer it again. The last
      // question is left out because no other follows it.
      if (i < items.length - 1) await expect(current.locator(".kv-quiz__question")).not.toHaveText(question);
    }
  }

  test("all right shows the confetti verdict and the menu row turns green", async ({ page, request }) => {
    const rider = await signedInRider(page, request);
    await openMenu(page);
    await page.getByRole("button", { name: /Правила безопасных поездок/ }).click();
    await expectLocation(page, "/drivingTest");
    await shot(page, "quiz-intro");
    await page.getByRole("button", { name: "Вперёд, к тесту!" }).click();
    await shot(page, "quiz-question");
    await answerAll(page, 100, request, rider.token);
    await expect(page.getByText("Великолепно! Скорее к поездкам!")).toBeVisible();
    await expect(page.getByTestId("confetti")).toBeVisible();
    await shot(page, "quiz-all-right");
    await page.getByRole("button", { name: "Хорошо" }).click();
    await expectLocation(page, "/main");
    // Nine is the number of right answers out of nine, as stored by the backend.
    expect((await profileOf(request, rider.token)).pddTestRate).toBe(9);
    await openMenu(page);
    await expect(page.getByRole("img", { name: "Пройдено" })).toBeVisible();
  });

  // Nine questions: three wrong still leave six right, which the verdict counts as «Неплохо!»; four wrong is «Хм…».
  test("four wrong shows «Хм…» and opens the safety rules", async ({ page, request }) => {
    const rider = await signedInRider(page, request);
    await openMenu(page);
    await page.getByRole("button", { name: /Правила безопасных поездок/ }).click();
    await page.getByRole("button", { name: "Вперёд, к тесту!" }).click();
    // Five right leave four wrong, the smallest number of mistakes that brings the «Хм…» verdict;
    // the same 5 is expected as the stored rate below.
    await answerAll(page, 5, request, rider.token);
    await expect(page.getByText(/Хм… Нужно подучить правила/)).toBeVisible();
    await shot(page, "quiz-bad");
    // The same button that led to the map after a full score here opens the safety rules in the
    // in-app view, so the heading is looked for inside its frame.
    await page.getByRole("button", { name: "Хорошо" }).click();
    await expect(
      page
        .frameLocator(".kv-in-app-browser__frame")
        .getByRole("heading", { name: "Правила безопасных поездок" }),
    ).toBeVisible();
    expect((await profileOf(request, rider.token)).pddTestRate).toBe(5);
    await shot(page, "safety-rules");
  });
});
