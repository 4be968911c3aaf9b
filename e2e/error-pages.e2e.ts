/*
 * Opens each error page from the element catalogue and checks its wording, measured layout,
 * colours and what its buttons do to the navigation. A test gets its page from the `openCatalogue`
 * fixture, presses the catalogue button named after the error page, and works on the locator
 * handed back. Navigation is judged by the list of paths that the catalogue exposes on `window`: a
 * closed page leaves `["/"]`, a replaced one leaves `["/", "/"]`. The geolocation tests also fake
 * leaving and returning to the browser tab, with the permission granted or not in between.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/catalogue";

/**
 * Shared by the blocked and the deleted user's cases, which differ in their title only.
 */
const BLOCKED_TEXT =
  "Вы не сможете войти в аккаунт, арендовать самокат или получить доступ к платежной информации. По возникающим вопросам обратитесь в поддержку";
const GEO_TITLE = "Разрешите геолокацию";
const GEO_TEXT =
  "Приложение использует Ваше местоположение, чтобы находить ближайшие к Вам самокаты и строить маршруты до них";

const catalogueHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "Каталог элементов" });
/**
 * Matches on the absence of the attribute, so a page carrying even `aria-hidden="false"` would not
 * count as current.
 */
const currentPage = (page: Page) => page.locator(".kv-page:not([aria-hidden])");

/**
 * The returned locator is looked up afresh at each use, so after a navigation it points into
 * whichever page is current then, not into the one opened here.
 */
async function openPage(page: Page, label: string) {
  await page.getByRole("button", { name: label, exact: true }).click();
  const shown = currentPage(page).getByRole("main");
  await expect(shown).toBeVisible();
  return shown;
}

/** The browser tells a page it was hidden and shown again, as when the rider leaves for the settings and returns. */
async function leaveAndReturn(page: Page, between: () => Promise<void>): Promise<void> {
  // `configurable: true` lets the second call redefine the same properties; without it the switch
  // back to "visible" would throw. The properties sit on `document` itself and shadow the
  // browser's own getters.
  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => value === "hidden" });
      // Sent after both properties are set, so a listener that reads them sees the new state.
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  // Runs while the page counts as hidden, so a permission granted here is already in force when
  // the return is announced.
  await between();
  await setVisibility("visible");
}

test.describe("pages on the error frame", () => {
  // Buttons are listed in their order on the page. An empty title or text still needs its `h1` and
  // `p` in the page, because the layout step below measures both.
  const cases: readonly [label: string, title: string, text: string, buttons: readonly string[]][] = [
    ["UserBlockedErrorPage (/blockedUser)", "Пользователь заблокирован", BLOCKED_TEXT, ["Хорошо"]],
    ["UserDeletedErrorPage (/deletedUser)", "Пользователь удален", BLOCKED_TEXT, ["Хорошо"]],
    [
      "AbsoluteErrorPage (/error)",
      GEO_TITLE,
      GEO_TEXT,
      ["Пожалуйста, попробуйте позже или обратитесь в службу поддержки", "Закрыть"],
    ],
    ["CommonErrorPage (/commonError)", "Самокат не отвечает оператору", "", ["Закрыть"]],
    ["CommonErrorPage без operator (/commonError)", "", "", ["Закрыть"]],
  ];
  // The label serves both as the test's title and as the exact name of the catalogue button, so it
  // must be unique and match the catalogue letter for letter.
  for (const [label, title, text, buttons] of cases) {
    test(label, async ({ openCatalogue }) => {
      const page = await openCatalogue();
      const shown = await openPage(page, label);
      await expect(shown.getByRole("heading", { level: 1 })).toHaveText(title);
      await expect(shown.locator("p")).toHaveText(text);
      // Given an array, `toHaveText` checks the number and order of the buttons too, so an extra
      // button fails the case.
      await expect(shown.getByRole("button")).toHaveText([...buttons]);
      // Everything is measured in one call, so the numbers belong to the same layout. Only plain
      // values can come back from the browser, hence numbers and strings and not elements.
      const layout = await shown.evaluate((main) => {
        const circle = main.querySelector(".kv-error-page__circle") as HTMLElement;
        const inner = main.querySelector(".kv-error-page__inner-circle") as HTMLElement;
        const heading = main.querySelector("h1") as HTMLElement;
        const image = inner.querySelector("img") as HTMLImageElement;
        const c = circle.getBoundingClientRect();
        return {
          circle: [c.width, c.height, c.top],
          innerInset: inner.getBoundingClientRect().left - c.left,
          titleGap: heading.getBoundingClientRect().top - c.bottom,
          titleSize: getComputedStyle(heading).fontSize,
          textColour: getComputedStyle(main.querySelector("p") as HTMLElement).color,
          circleColour: getComputedStyle(circle).backgroundColor as string,
          sides: main.querySelector(".kv-error-page__bottom")?.getBoundingClientRect().left,
          iconLoaded: image.complete && image.naturalWidth > 0,
        };
      });
      const white = "rgb(255, 255, 255)";
      // True for the two user pages, which have a white circle; the other three rows expect the
      // translucent orange one.
      const blockedOrDeleted = label.startsWith("User");
      // The circle spans 100 to 300 px from the top, so a gap of 32 puts the title at 332.
      // `ORANGE_20` is declared further down, which works because test bodies run after the module
      // has loaded; the `cases` table is built during loading and could not use it.
      expect({ ...layout, circleColour: rgba(layout.circleColour) }).toEqual({
        circleColour: blockedOrDeleted ? white : ORANGE_20,
        circle: [200, 200, 100],
        innerInset: 25,
        titleGap: 32,
        titleSize: "24px",
        textColour: "rgba(0, 0, 0, 0.55)",
        sides: 32,
        iconLoaded: true,
      });
    });
  }

  test("«Хорошо» on the blocked page replaces it with the entry gate, and nothing but that page goes", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    const shown = await openPage(page, "UserBlockedErrorPage (/blockedUser)");
    await shown.getByRole("button", { name: "Хорошо" }).click();
    await expect(catalogueHeading(page)).toBeVisible();
    // The first "/" is the catalogue that was there from the start, the second is what took the
    // error page's place. Closing the page would leave a single "/".
    expect(await page.evaluate(() => (window as never as CatalogueWindow).catalogue.navigator.paths)).toEqual(
      ["/", "/"],
    );
  });

  test("«Закрыть» on the common error page closes it; on the geolocation page it goes to the entry gate", async ({
    openCatalogue,
  }) => {
    const page = await openCatalogue();
    let shown = await openPage(page, "CommonErrorPage (/commonError)");
    await shown.getByRole("button", { name: "Закрыть" }).click();
    await expect(catalogueHeading(page)).toBeVisible();
    expect(await paths(page)).toEqual(["/"]);

    shown = await openPage(page, "AbsoluteErrorPage (/error)");
    // The plea button does nothing at all.
    await shown.getByRole("button", { name: /^Пожалуйста/ }).click();
    // The list is unchanged by the first button, so the replacement seen next is the work of
    // «Закрыть» alone.
    expect(await paths(page)).toEqual(["/", "/error"]);
    await shown.getByRole("button", { name: "Закрыть" }).click();
    expect(await paths(page)).toEqual(["/", "/"]);
  });
});

test("the server error page is green, says «изменения» exactly so, and tries again through the entry gate", async ({
  openCatalogue,
}) => {
  const page = await openCatalogue();
  const shown = await openPage(page, "ServerErrorPage (/serverError)");
  await expect(shown.getByRole("heading", { level: 1 })).toHaveText("Ведутся технические работы");
  await expect(shown.locator("p")).toHaveText(
    "Приложение будет недоступно в течение некоторого времени. Приносим свои изменения",
  );
  // The button's gap is taken from the bottom of `main`, not of the window, so it holds for any
  // height of the frame.
  const look = await shown.evaluate((main) => {
    const title = main.querySelector("h1") as HTMLElement;
    const button = main.querySelector("button") as HTMLElement;
    return {
      background: getComputedStyle(main).backgroundColor,
      titleTop: title.getBoundingClientRect().top,
      titleLeft: title.getBoundingClientRect().left,
      align: getComputedStyle(title).textAlign,
      button: [button.getBoundingClientRect().height, getComputedStyle(button).backgroundColor],
      buttonBottomGap: main.getBoundingClientRect().bottom - button.getBoundingClientRect().bottom,
    };
  });
  expect(look).toEqual({
    background: "rgb(15, 130, 44)",
    titleTop: 32,
    titleLeft: 32,
    align: "left",
    button: [60, "rgb(255, 255, 255)"],
    buttonBottomGap: 18,
  });
  await shown.getByRole("button", { name: "Попробовать еще раз" }).click();
  await expect(catalogueHeading(page)).toBeVisible();
  expect(await paths(page)).toEqual(["/", "/"]);
});

test.describe("the geolocation page", () => {
  // Checks the sheet's whole content before handing it back, so the tests that call it only deal
  // with how it closes.
  async function openGeoSheet(page: Page) {
    await page.getByRole("button", { name: "Геолокация в шторке", exact: true }).click();
    const sheet = page.locator(".kv-sheet");
    await expect(sheet.getByRole("heading", { name: GEO_TITLE })).toBeVisible();
    await expect(sheet.getByText(GEO_TEXT)).toBeVisible();
    await expect(sheet.getByRole("button")).toHaveText(["В настройки", "Закрыть"]);
    // The ring's colour is normalised before comparing since it may be reported as a mixed colour;
    // the inner circle is opaque and is compared as it comes.
    const [ring, inner] = await sheet
      .locator(".kv-geo-page__circle")
      .evaluate((circle) => [
        getComputedStyle(circle).backgroundColor,
        getComputedStyle(circle.firstElementChild as HTMLElement).backgroundColor,
      ]);
    expect(rgba(ring)).toBe(ORANGE_20);
    expect(inner).toBe("rgb(245, 245, 245)");
    return sheet;
  }

  test("in a sheet it closes by itself when the rider comes back with the permission granted", async ({
    openCatalogue,
    context,
    catalogueUrl,
  }) => {
    const page = await openCatalogue();
    const sheet = await openGeoSheet(page);
    await leaveAndReturn(page, () => context.grantPermissions(["geolocation"], { origin: catalogueUrl }));
    // Waits until the sheet has left the DOM, not merely until it is out of sight.
    await expect(sheet).toHaveCount(0);
    expect(await paths(page)).toEqual(["/"]);
  });

  test("it stays when the rider comes back without the permission, and checks again on every return", async ({
    openCatalogue,
    context,
    catalogueUrl,
  }) => {
    const page = await openCatalogue();
    const sheet = await openGeoSheet(page);
    await leaveAndReturn(page, async () => {});
    // The re-check queries the permission; a query made after it answers after it.
    await page.evaluate(() => navigator.permissions.query({ name: "geolocation" }));
    await expect(sheet).toBeVisible();
    // The second return, now with the permission, shows that the first fruitless check did not
    // stop the page from listening.
    await leaveAndReturn(page, () => context.grantPermissions(["geolocation"], { origin: catalogueUrl }));
    await expect(sheet).toHaveCount(0);
  });

  test("«Закрыть» closes the sheet and leaves the screen below", async ({ openCatalogue }) => {
    const page = await openCatalogue();
    const sheet = await openGeoSheet(page);
    await sheet.getByRole("button", { name: "Закрыть" }).click();
    await expect(sheet).toHaveCount(0);
    expect(await paths(page)).toEqual(["/"]);
  });

  test("on /permissionDenied «В настройки» asks for the permission and the page leaves once it is given", async ({
    openCatalogue,
    context,
    catalogueUrl,
  }) => {
    const page = await openCatalogue();
    // Granted before the page opens, so the button's request is answered without a browser prompt.
    // The checks before the click need the page to stay open although the permission is already
    // there.
    await context.grantPermissions(["geolocation"], { origin: catalogueUrl });
    const shown = await openPage(page, "LocationErrorPage (/permissionDenied)");
    await expect(shown.getByRole("heading", { name: GEO_TITLE })).toBeVisible();
    // `boundingBox` gives null for an element that is not visible; the optional chaining turns
    // that into a failed comparison instead of a thrown error.
    const circle = await shown.locator(".kv-geo-page__circle").boundingBox();
    expect([circle?.width, circle?.height]).toEqual([124, 124]);
    await shown.getByRole("button", { name: "В настройки" }).click();
    await expect(catalogueHeading(page)).toBeVisible();
    // One "/" means the page was closed, unlike `/error`, whose button puts a new "/" in its
    // place.
    expect(await paths(page)).toEqual(["/"]);
  });
});

/** The warning orange at 20 %. */
const ORANGE_20 = "rgba(255, 131, 102, 0.2)";

/** Computed colours come as `rgba(…)` or, for mixed colours, as `color(srgb r g b / a)`; this reads both alike. */
function rgba(colour: string): string {
  // The channels are fractions from 0 to 1 and the alpha part is optional. For example,
  // `color(srgb 1 0.513726 0.4 / 0.2)` becomes `rgba(255, 131, 102, 0.2)`.
  const mixed = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(colour);
  // Any other notation passes through untouched, so an unexpected format shows up as it is in the
  // failed comparison.
  if (!mixed) return colour;
  const [r, g, b] = [mixed[1], mixed[2], mixed[3]].map((v) => Math.round(Number(v) * 255));
  // A missing alpha means opaque, and opaque colours are written as `rgb(…)`, the form browsers
  // use for them.
  const alpha = mixed[4] ?? "1";
  return alpha === "1" ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(alpha)})`;
}

/**
 * Only a type, erased before running, so it can be named inside functions that are sent to the
 * browser.
 */
interface CatalogueWindow {
  catalogue: { navigator: { paths: string[] } };
}

/**
 * Gives a copy of the list as it stands at that moment; later navigation does not change it, so
 * each check reads it again.
 */
function paths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as never as CatalogueWindow).catalogue.navigator.paths);
}
