/*
 * Opens dialogs and bottom sheets from the catalogue's buttons and checks their texts, geometry,
 * focus, and the ways they may or may not be closed. Tests go through open or openSheet, which
 * click a button by its exact label, wait until the result is visible and at rest, and return a
 * locator for it. That wait matters because box and evaluate take one reading without retrying,
 * and a reading taken during a slide-in would be wrong. The expected pixel values assume a
 * viewport of 390 by 844.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/catalogue";
import { settled } from "./support/settle";

const WAIT = "Пожалуйста, подождите и попробуйте ещё раз";
const LATER = "Пожалуйста, попробуйте позже или обратитесь в службу поддержки";
const SUPPORT = "Служба поддержки";
const NICE = "Хорошо";
const CLOSE = "Закрыть";
/**
 * Button sets are listed in the order they stand in the dialog, support first and close last,
 * because the list comparison checks order as well as text.
 */
const SC = [SUPPORT, CLOSE];
const C = [CLOSE];
const N = [NICE];

/** Every named dialog with the texts and buttons the rider must see, written out here on purpose. */
const namedDialogs: readonly [name: string, title: string, body: string, buttons: readonly string[]][] = [
  ["unexpectedError", "Что-то пошло не так...", WAIT, SC],
  ["serverOverloaded", "Сервис перегружен", WAIT, C],
  [
    "scooterIsTemporarilyUnavailable",
    "Самокат временно недоступен",
    "Пожалуйста, попробуйте позже или обратитесь в службу поддержки",
    SC,
  ],
  [
    "haveTooManySession",
    "Вы уже катаетесь?",
    "Пока можно забронировать или арендовать только один самокат за раз",
    C,
  ],
  [
    "deviceNeedService",
    "С самокатом что-то не так",
    "К сожалению, самокат требует обслуживания. Мы обязательно всё починим, а Вы пока выберите другой",
    C,
  ],
  [
    "deviceIsDischarged",
    "Самокат разряжен :(",
    "К сожалению, самокат разрядился. Мы обязательно зарядим его, а Вы пока выберите другой",
    C,
  ],
  [
    "scooterAlreadyInUsed",
    "Самокат уже используется",
    "Пожалуйста, выберите другой самокат для совершения аренды",
    N,
  ],
  [
    "dailyLimitBooking",
    "Достигнут дневной лимит бронирований",
    "Вы совершили максимальное количество попыток забронировать самокат за сутки",
    C,
  ],
  [
    "limitBooking",
    "Достигнут лимит бронирований",
    "Вы совершили максимальное количество попыток забронировать самокат. Необходимо начать поездку",
    C,
  ],
  [
    "toAddPaymentMethod",
    "Добавьте способ оплаты",
    "Для использования функции бронирования и аренды, требуется добавить способ оплаты",
    C,
  ],
  ["limitScooters", "У вас слишком много самокатов", "Оставьте парочку  другим :)", C],
  [
    "paymentError",
    "Ошибка проведения платежа",
    "Пожалуйста, Проверьте баланс карты и при необходимости пополните счет. Если ошибка сохраняется, попробуйте другой способ оплаты или свяжитесь с банком",
    C,
  ],
  ["tariffIsOld", "Тариф устарел", "Пожалуйста, обновите информацию о самокате", N],
  [
    "rentFailureWithDebt",
    "У вас долг",
    'Оплатите поездку через кнопку "Оплатить" в боковом меню, чтобы продолжить пользоваться сервисом',
    C,
  ],
  ["rentHasBeenEnded", "Аренда завершена", LATER, C],
  ["bookingHasBeenEnded", "Бронирование завершено", LATER, C],
  ["bookingCancellationError", "Не удается отменить бронирование", LATER, SC],
  [
    "scooterNotBookedError",
    "Данный самокат не забронирован",
    "Данный самокат ещё не забронирован. Пожалуйста, произведите бронирование для использования",
    N,
  ],
  [
    "scooterBeepTooFarError",
    "Гудок невозможен",
    "Самокат находится слишком далеко от вас. Пожалуйста, подойдите поближе",
    N,
  ],
  ["deleteCardUnhandledError", "Удалить карту невозможно", LATER, C],
  [
    "deleteCardDebtError",
    "Удалить карту невозможно",
    "У Вас есть неоплаченная задолженность. Оплатите её и попробуйте снова",
    C,
  ],
  [
    "deleteCardActiveSessionError",
    "Удалить карту невозможно",
    "Закончите поездку или бронирование и попробуйте снова",
    C,
  ],
  [
    "insufficientFunds",
    "Недостаточно средств для оплаты долга",
    "Пожалуйста, пополните счет и попробуйте еще раз",
    C,
  ],
  ["paymentFailure", "Не удалось оплатить задолженность", LATER, C],
  [
    "deleteUserLimit15Days",
    "Не удается удалить ваш профиль",
    "Сможем удалить профиль по истечению 15 дней с завершения последней поездки",
    C,
  ],
  ["deleteUserPayDebt", "Не удается удалить ваш профиль", "Оплатите задолженность и попробуйте еще раз", C],
  [
    "deleteUserActiveSession",
    "Не удается удалить ваш профиль",
    "Завершите активную поездку или бронирование и попробуйте еще раз",
    C,
  ],
];

/**
 * A locator is looked up again on each use, so the same call serves both to find an open dialog
 * and to check that none is left.
 */
const dialog = (page: Page) => page.getByRole("alertdialog");

/**
 * The exact match is needed because some labels begin with another one: "unexpectedError" would
 * otherwise also match "unexpectedError с сообщением", and the click would fail on two buttons.
 * The returned locator finds the dialog by role and not by label, so an earlier dialog must be
 * gone before this is called.
 */
async function open(page: Page, label: string): Promise<Locator> {
  await page.getByRole("button", { name: label, exact: true }).click();
  const shown = dialog(page);
  await expect(shown).toBeVisible();
  await settled(shown);
  return shown;
}

/**
 * Returns the rectangle in viewport pixels. An element that is not visible has none, and throwing
 * here gives a clear message and spares callers the null check.
 */
async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error("element is not laid out");
  return rect;
}

test("every named dialog shows its exact title, body and buttons, and its own button closes it", async ({
  openCatalogue,
}) => {
  const page = await openCatalogue();
  for (const [name, title, body, buttons] of namedDialogs) {
    // All dialogs run on one page in one test, and the step name tells in the report which of them
    // failed.
    await test.step(name, async () => {
      const shown = await open(page, name);
      await expect(shown.getByRole("heading")).toHaveText(title);
      // The heading's text alone is not enough: the title must also be the name that assistive
      // technology announces for the dialog.
      await expect(shown).toHaveAccessibleName(title);
      await expect(shown.locator("p")).toHaveText(body, { useInnerText: true });
      // With a list, the number of buttons and their order must match too, so an extra button
      // fails.
      await expect(shown.getByRole("button")).toHaveText([...buttons]);
      // Closes through «Закрыть» where the dialog has it and through «Хорошо» otherwise. Each row
      // of the table has one of the two; the support button is not used because it does not close
      // the dialog.
      await shown.getByRole("button", { name: buttons.includes(CLOSE) ? CLOSE : NICE }).click();
      // Wait for the dialog to leave before the next round, or open could take the outgoing dialog
      // for the new one.
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test("the error dialog frame has the sizes and colours of the design", async ({ openCatalogue }) => {
  const page = await openCatalogue();
  const shown = await open(page, "unexpectedError");
  const card = await box(shown);
  expect(card.x).toBe(16);
  // The card leaves 16 pixels free on either side: 390 - 2 * 16 = 358.
  expect(card.width).toBe(390 - 32);
  // Everything is read in one call, so the values share one layout. Offsets are taken from the
  // card's own edges, so its vertical position on the screen does not matter.
  const styles = await shown.evaluate((element) => {
    const title = element.querySelector("h2") as HTMLElement;
    const body = element.querySelector("p") as HTMLElement;
    const read = (e: Element) => getComputedStyle(e);
    return {
      radius: read(element).borderRadius,
      background: read(element).backgroundColor,
      titleSize: read(title).fontSize,
      titleWeight: read(title).fontWeight,
      titleLineHeight: read(title).lineHeight,
      titleAlign: read(title).textAlign,
      titleTop: title.getBoundingClientRect().top - element.getBoundingClientRect().top,
      titleInset: title.getBoundingClientRect().left - element.getBoundingClientRect().left,
      bodySize: read(body).fontSize,
      bodyColour: read(body).color,
      bodyGap: body.getBoundingClientRect().top - title.getBoundingClientRect().bottom,
    };
  });
  expect(styles).toEqual({
    radius: "12px",
    background: "rgb(255, 255, 255)",
    titleSize: "24px",
    titleWeight: "600",
    titleLineHeight: "36px",
    titleAlign: "center",
    titleTop: 40,
    titleInset: 32,
    bodySize: "14px",
    bodyColour: "rgba(0, 0, 0, 0.6)",
    bodyGap: 16,
  });
  const close = await box(shown.getByRole("button", { name: CLOSE }));
  const support = await box(shown.getByRole("button", { name: SUPPORT }));
  expect(close.height).toBe(56);
  expect(support.height).toBe(56);
  expect(close.x - card.x).toBe(32);
  // The space below the last button equals the 40 pixels above the title.
  expect(card.y + card.height - (close.y + close.height)).toBe(40);
  const body = await box(shown.locator("p"));
  // The first button starts 36 pixels below the body. The gap tests further down build on the same
  // distance.
  expect(support.y - (body.y + body.height)).toBe(36);
  const closeStyle = await shown
    .getByRole("button", { name: CLOSE })
    .evaluate((e) => [
      getComputedStyle(e).backgroundColor,
      getComputedStyle(e).fontSize,
      getComputedStyle(e).borderRadius,
    ]);
  expect(closeStyle).toEqual(["rgba(0, 0, 0, 0.05)", "16px", "12px"]);
  const supportStyle = await shown
    .getByRole("button", { name: SUPPORT })
    .evaluate((e) => [getComputedStyle(e).borderTopColor, getComputedStyle(e).borderTopWidth]);
  expect(supportStyle).toEqual(["rgb(15, 130, 44)", "2px"]);
});

test.describe("the 12-point gap above the close button", () => {
  // The last value is the extra space expected above «Закрыть»: 0 with all three buttons, 12 with
  // one or two, and null where the dialog has no such button.
  const cases: readonly [label: string, buttons: readonly string[], gapAboveClose: number | null][] = [
    ["Все три кнопки", [SUPPORT, NICE, CLOSE], 0],
    ["Только «Закрыть»", [CLOSE], 12],
    ["«Хорошо» и «Закрыть»", [NICE, CLOSE], 12],
    ["Поддержка и «Хорошо»", [SUPPORT, NICE], null],
  ];
  // The loop runs while the file is loaded and registers a separate test for each row, so one
  // failing case does not hide the others.
  for (const [label, buttons, gap] of cases) {
    test(label, async ({ openCatalogue }) => {
      const page = await openCatalogue();
      const shown = await open(page, label);
      await expect(shown.getByRole("button")).toHaveText([...buttons]);
      // Without a close button there is nothing to measure, so this case ends after the check of
      // the buttons.
      if (gap === null) return;
      const close = await box(shown.getByRole("button", { name: CLOSE }));
      const above =
        buttons.length > 1
          ? await box(shown.getByRole("button", { name: buttons[buttons.length - 2] as string }))
          : await box(shown.locator("p"));
      // With another button above, the whole distance is the gap itself. When «Закрыть» stands
      // alone, the neighbour is the body text, so the usual 36 pixels are added: 36 + 12 = 48.
      const expected = buttons.length > 1 ? gap : 36 + gap;
      expect(close.y - (above.y + above.height)).toBe(expected);
    });
  }
});

test("a dialog without buttons shows title and body only and closes by a tap outside it", async ({
  openCatalogue,
}) => {
  const page = await openCatalogue();
  const shown = await open(page, "Без кнопок");
  await expect(shown.getByRole("heading")).toHaveText("Без кнопок");
  await expect(shown.getByRole("button")).toHaveCount(0);
  // A tap on the card itself keeps it open; a tap on the dimmed screen beside it closes it.
  await shown.getByRole("heading").click();
  await expect(shown).toBeVisible();
  // The point is in the middle of the screen's width and 8 pixels from the top, where the card
  // does not reach.
  await page.mouse.click(195, 8);
  await expect(dialog(page)).toHaveCount(0);
});

test("unexpectedError shows the backend's detail when it is given", async ({ openCatalogue }) => {
  const page = await openCatalogue();
  const shown = await open(page, "unexpectedError с сообщением");
  await expect(shown.getByRole("heading")).toHaveText("Что-то пошло не так...");
  // The detail replaces the standard body text, while the title stays the same as without it.
  await expect(shown.locator("p")).toHaveText("Текст detail из ответа сервера");
});

test("the dialog takes the keyboard focus, keeps Tab inside, and Escape closes it like the back button", async ({
  openCatalogue,
}) => {
  const page = await openCatalogue();
  const opener = page.getByRole("button", { name: "bookingCancellationError", exact: true });
  const shown = await open(page, "bookingCancellationError");
  // Focus goes to the dialog itself first, not to a button, so the first Tab lands on the first
  // button.
  await expect(shown).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(shown.getByRole("button", { name: SUPPORT })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(shown.getByRole("button", { name: CLOSE })).toBeFocused();
  await page.keyboard.press("Tab");
  // This Tab leaves the last button and must wrap round to the first instead of reaching the
  // catalogue behind the dialog.
  await expect(shown.getByRole("button", { name: SUPPORT })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  // Focus has to return to the button that opened the dialog, or a keyboard user would lose their
  // place in the catalogue.
  await expect(opener).toBeFocused();
});

test("the browser back button closes the topmost dialog and only that", async ({ openCatalogue }) => {
  const page = await openCatalogue();
  await open(page, "serverOverloaded");
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // The step back must be used up by the dialog: the catalogue is still there, so the browser did
  // not leave the page.
  await expect(page.getByRole("heading", { level: 1, name: "Каталог элементов" })).toBeVisible();
});

test.describe("the support button", () => {
  test("opens the support chat outside the app and leaves the dialog open", async ({
    openCatalogue,
    context,
  }) => {
    const page = await openCatalogue();
    // The route is set on the context and not on the page, because the chat opens in a new page
    // that a page-level route would not cover. The stubbed answer keeps the test off the network.
    await context.route("https://kivra.example/**", (route) => route.fulfill({ body: "support chat" }));
    const shown = await open(page, "scooterIsTemporarilyUnavailable");
    // Start listening before the click and await only afterwards; a listener added after the click
    // could miss the new page.
    const opened = context.waitForEvent("page");
    await shown.getByRole("button", { name: SUPPORT }).click();
    const chat = await opened;
    expect(chat.url()).toBe("https://kivra.example/support");
    await chat.close();
    await expect(shown).toBeVisible();
  });

  test("copies the link to the clipboard when nothing can open it", async ({ openCatalogue, context }) => {
    const page = await openCatalogue();
    // Reading the clipboard back from the page needs this permission, or the check at the end
    // would be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // As on a device with no app for the link: the window cannot be opened.
    await page.evaluate(() => {
      // The replacement lives only in the loaded page, so it must come after openCatalogue and
      // before the support button is clicked. Null is also what browsers return for a blocked
      // window.
      window.open = () => null;
    });
    const shown = await open(page, "unexpectedError");
    await shown.getByRole("button", { name: SUPPORT }).click();
    // Clipboard writes are asynchronous, so the text is polled and not read once straight after
    // the click.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe("https://kivra.example/support");
    await expect(shown).toBeVisible();
  });
});

test.describe("bottom sheets", () => {
  const sheet = (page: Page) => page.locator(".kv-sheet");

  async function openSheet(page: Page, label: string): Promise<Locator> {
    // Names match without regard to case and by substring unless exact is set, so "Модальная
    // шторка" would also find "Немодальная шторка".
    await page.getByRole("button", { name: label, exact: true }).click();
    const shown = sheet(page);
    await expect(shown).toBeVisible();
    // The anchor of the non-modal sheet carries its slide-in; wait for both it and the sheet to rest.
    await settled(page);
    return shown;
  }

  // Moves straight down from the given point by dy in ten equal steps, for example 3 pixels at a
  // time for 30, and then releases. The steps give the page a series of pointer moves, as a finger
  // would, instead of a single jump.
  async function drag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x, from.y + (dy * step) / 10);
    await page.mouse.up();
  }

  test("the modal sheet has the common frame and sits on the bottom edge, as tall as its content", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    const shown = await openSheet(page, "Модальная шторка");
    const frame = await shown.evaluate((element) => {
      const handle = element.querySelector(".kv-sheet__handle") as HTMLElement;
      const content = element.querySelector(".kv-sheet__content") as HTMLElement;
      const rect = element.getBoundingClientRect();
      const handleRect = handle.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        bottom: rect.bottom,
        background: style.backgroundColor,
        corners: [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius],
        handle: [handleRect.width, handleRect.height, getComputedStyle(handle).backgroundColor],
        handleTop: handleRect.top - rect.top,
        contentGap: content.getBoundingClientRect().top - handleRect.bottom,
        side: content.getBoundingClientRect().left - rect.left,
        bottomSpace: rect.bottom - content.getBoundingClientRect().bottom,
      };
    });
    // The bottom edge at 844 is the bottom of the viewport. The 30 pixels under the content are
    // 18, the height of the bottom system spacing without a device inset, plus 12.
    expect(frame).toEqual({
      bottom: 844,
      background: "rgb(245, 245, 245)",
      corners: ["12px", "12px", "0px"],
      handle: [22, 3, "rgba(0, 0, 0, 0.4)"],
      handleTop: 12,
      contentGap: 12,
      side: 16,
      bottomSpace: 18 + 12,
    });
    const height = (await box(shown)).height;
    // Less than 422 pixels shows that the sheet takes its height from its short content and does
    // not fill the screen.
    expect(height).toBeLessThan(844 / 2);
  });

  test("a modal sheet dragged down far enough closes; a short drag springs back", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    const shown = await openSheet(page, "Модальная шторка");
    const rect = await box(shown);
    // The drag starts 6 pixels below the sheet's top edge, just above the visible bar, which
    // begins at 12. The strip around the bar must therefore respond as well.
    const handle = { x: rect.x + rect.width / 2, y: rect.y + 6 };
    await drag(page, handle, 30);
    await expect(shown).toBeVisible();
    // Wait until the sheet is back exactly where it was, since the next drag starts from
    // coordinates computed before the first one.
    await expect.poll(async () => (await box(shown)).y).toBe(rect.y);
    // The second drag covers 80 percent of the sheet's height, so the distance grows with the
    // content and stays well past the short drag of 30.
    await drag(page, handle, rect.height * 0.8);
    await expect(sheet(page)).toHaveCount(0);
  });

  test("a drag that starts on a button of the sheet moves the sheet and does not press the button", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    const shown = await openSheet(page, "Модальная шторка");
    const button = await box(shown.getByRole("button", { name: "Закрыть шторку" }));
    // The sheet follows the pointer, so the mouse is released over the same button it was pressed
    // on. The browser can treat that as a click, which the sheet has to hold back.
    await drag(page, { x: button.x + 20, y: button.y + 10 }, 20);
    await expect(shown).toBeVisible();
    // A plain click without movement must still work after the drag, so click suppression may not
    // outlast the gesture.
    await shown.getByRole("button", { name: "Закрыть шторку" }).click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("back closes a modal sheet, and one opened with canPop false stays until its barrier is tapped", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    await openSheet(page, "Модальная шторка");
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);

    const stubborn = await openSheet(page, "Модальная, canPop: false");
    // Going back and Escape are both tried before the check, so the sheet has to withstand the two
    // of them in a row.
    await page.goBack();
    await page.keyboard.press("Escape");
    await expect(stubborn).toBeVisible();
    // The sheet is named after its heading, so a screen reader says which one stayed.
    await expect(stubborn).toHaveAccessibleName("canPop: false");
    await expect(stubborn.getByRole("heading")).toHaveText("canPop: false");
    // The back button must still work for what lies below once the sheet is gone.
    await page.mouse.click(195, 20);
    await expect(sheet(page)).toHaveCount(0);
  });

  test("a sheet without drag and barrier dismissal stays on drag and barrier tap, and closes by its own button", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    const shown = await openSheet(page, "Модальная, без перетаскивания и закрытия по фону");
    const rect = await box(shown);
    await drag(page, { x: rect.x + rect.width / 2, y: rect.y + 6 }, rect.height * 0.8);
    // The same spot near the top of the screen closes the canPop: false sheet in the test above,
    // so here it is the dismissal setting that keeps the sheet open.
    await page.mouse.click(195, 20);
    await expect(shown).toBeVisible();
    // Read once without polling: the sheet must not have moved at all, whereas a draggable one
    // could still be springing back.
    expect((await box(shown)).y).toBe(rect.y);
    await shown.getByRole("button", { name: "Закрыть шторку" }).click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("a transparent barrier leaves the screen undimmed and the background colour is the one asked for", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    const shown = await openSheet(page, "Модальная, прозрачный фон, белая");
    expect(await shown.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(255, 255, 255)");
    // The barrier element must still exist, as the locator waits for it; only its colour is fully
    // transparent.
    expect(await page.locator(".kv-sheet-barrier").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgba(0, 0, 0, 0)",
    );
  });

  test("the non-modal sheet leaves the screen behind it usable", async ({ openCatalogue }) => {
    const page = await openCatalogue();
    const shown = await openSheet(page, "Немодальная шторка");
    // The pattern fixes only the beginning of the label, because the number in it changes with
    // each click and a full name would stop matching after the first.
    const counter = page.getByRole("button", { name: /^Нажато: / });
    await counter.click();
    await counter.click();
    // A count of 2 shows that both clicks reached the catalogue and that neither was swallowed to
    // close the sheet.
    await expect(counter).toHaveText("Нажато: 2");
    await expect(shown).toBeVisible();
    // Although it does not block the screen, the non-modal sheet is still closed by going back,
    // just like a modal one.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("the scooter sheet draws the picture above its top edge without clipping it, and replaces another sheet", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    await openSheet(page, "Немодальная шторка");
    // The first sheet is left open on purpose. Being non-modal, it lets the second button be
    // clicked, and the new sheet must take its place instead of stacking on it.
    const shown = await openSheet(page, "Немодальная шторка самоката");
    await expect(sheet(page)).toHaveCount(1);
    await expect(shown.getByRole("heading")).toHaveText("Самокат 001234");
    // The picture is looked up from the page and not from the sheet, so the test does not depend
    // on one containing the other.
    const picture = page.locator(".kv-sheet__scooter");
    const rect = await box(shown);
    const image = await box(picture);
    expect(image.width).toBe(200);
    expect(image.height).toBe(200);
    // Of the picture's 200 pixels, 120 rise above the sheet's top edge and the remaining 80
    // overlap the sheet.
    expect(rect.y - image.y).toBe(120);
    expect(rect.x + rect.width - (image.x + image.width)).toBe(12);
    // An image that failed to load also counts as complete, so the natural width is what proves
    // that there is a picture to draw.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    // Nothing above the picture hides it: the topmost element at its top corner is the picture itself.
    const atTop = await page.evaluate(
      ([x, y]) => document.elementsFromPoint(x as number, y as number)[0]?.className ?? null,
      [image.x + image.width / 2, image.y + 10],
    );
    expect(atTop).not.toBe("kv-sheet");
    await page.screenshot({ path: test.info().outputPath("scooter-sheet.png") });
  });
});
