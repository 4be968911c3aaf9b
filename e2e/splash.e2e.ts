/*
 * Checks where the app's start gate leads: to the sign-in without tokens, to the map for a rider
 * with a complete profile, or to a status screen for technical works, an unusable version or a
 * lost connection. The tests steer the gate by intercepting the page's API calls, which has to be
 * set up before the page is loaded. The outcome is read from the navigator the app puts on the
 * window: its paths show which pages are stacked, and its entries carry the extra handed to a
 * page.
 */
import type { Page, Route } from "@playwright/test";
import { signedInRider } from "./support/rider";
import { expectLocation } from "./support/signin";
import { expect, test } from "./support/test";

interface AppWindow {
  /**
   * Optional because the page can be asked before the app has put the object there; the readers
   * below then fall back to an empty list.
   */
  kivra?: {
    navigator: {
      readonly location: string;
      readonly paths: string[];
      readonly top: { kind: string; extra?: unknown };
      readonly entries: readonly { kind: string; extra?: unknown }[];
    };
  };
}

/** The extra of the uppermost page, under any sheet opened over it (the link's scooter card). */
const topExtra = (page: Page) =>
  page.evaluate(() => {
    // With a page carrying "AB1234" and a sheet over it, the sheet is dropped and "AB1234" is
    // returned. No page at all and a page without an extra both give null.
    const pages = ((window as AppWindow).kivra?.navigator.entries ?? []).filter(
      (entry) => entry.kind === "page",
    );
    return pages.at(-1)?.extra ?? null;
  });

const paths = (page: Page) => page.evaluate(() => (window as AppWindow).kivra?.navigator.paths ?? []);

/**
 * Changes the backend's real status answer in this page only. The development status switch is global to the
 * backend, which every journey of the run shares at the same time, so a status of our own stays in our page.
 */
async function statusAnswer(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.route("**/api/v1/app/status**", async (route: Route) => {
    const response = await route.fetch();
    // The real status and headers are kept, and the given fields are laid over the real body:
    // fields not named in the change stay as the backend sent them.
    await route.fulfill({ response, json: { ...(await response.json()), ...change } });
  });
}

test.describe("splash gate", () => {
  test("shows the loader, «Загрузка...» and the version, then sends a rider without tokens to the sign-in", async ({
    page,
  }) => {
    // Slow answers keep the splash on screen long enough to look at it.
    await page.route("**/api/v1/**", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto("/");
    await expect(page.getByText("Загрузка...")).toBeVisible();
    await expect(page.getByText(/^Версия \d+\.\d+\.\d+/)).toBeVisible();
    await expectLocation(page, "/authorization");
    // A single path means that the splash is not left underneath, so there is nothing to go back
    // to.
    expect(await paths(page)).toEqual(["/authorization"]);
  });

  test("a returning rider with a complete profile lands on the map straight from the splash", async ({
    page,
    request,
  }) => {
    await signedInRider(page, request);
    // Signing in has already taken the page past the splash; the reload makes the gate run again,
    // this time with the stored tokens.
    await page.reload();
    await expectLocation(page, "/main");
    expect(await paths(page)).toEqual(["/main"]);
    expect(await topExtra(page)).toBeNull();
  });

  test("a scooter link opens the map with the link's code, hyphens removed", async ({ page, request }) => {
    await signedInRider(page, request);
    await page.goto("/scooter?code=AB-12-34");
    await expectLocation(page, "/main");
    expect(await topExtra(page)).toBe("AB1234");
  });

  test("technical works show their status screen with the fixed description and no button", async ({
    page,
  }) => {
    // With no additional text from the backend the screen falls back on its own fixed description,
    // which is checked below.
    await statusAnswer(page, { isTechnical: true, text: "Технические работы", additionalText: null });
    await page.goto("/");
    await expectLocation(page, "/appStatus");
    await expect(page.getByRole("heading", { name: "Технические работы" })).toBeVisible();
    await expect(page.getByText("Приложение скоро станет доступно.")).toBeVisible();
    await expect(page.getByText("Возвращайтесь, будем ждать!")).toBeVisible();
    await expect(page.getByRole("button")).toHaveCount(0);
    const background = await page
      .locator(".kv-app-status")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe("rgb(15, 130, 44)");
  });

  test("an unusable version shows the update screen, stores the update flag and opens the store page", async ({
    page,
    context,
  }) => {
    await statusAnswer(page, {
      isWorkingVersion: false,
      isNeedUpdate: true,
      text: "Доступна новая версия",
      additionalText: null,
    });
    await page.goto("/");
    await expectLocation(page, "/appStatus");
    await expect(page.getByRole("heading", { name: "Доступна новая версия" })).toBeVisible();
    await expect(page.getByText("Воспользуйтесь новой версией приложения уже сейчас!")).toBeVisible();
    // Local storage holds strings, so the flag is compared with the text "true", and polled as it
    // need not be written by the time the heading shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("isNeedUpdate"))).toBe("true");

    // The address is taken from the app's own configuration, so the test follows whatever store
    // page is set there.
    const storeUrl = (await (await page.request.get("/config.json")).json()).storeUrl as string;
    // The store lies outside this network; the tab that opens for it is answered here.
    await context.route(`${new URL(storeUrl).origin}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
    );
    // The wait starts before the click and is awaited after it; begun later, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Обновить" }).click();
    const store = await opened;
    // A new tab can report a blank address before its navigation is through, hence the polling.
    await expect.poll(() => store.url()).toBe(storeUrl);
    await expect(page.getByRole("heading", { name: "Доступна новая версия" })).toBeVisible();
  });

  test("without a connection the no-connection screen shows; «Попробовать ещё раз» runs the gate again", async ({
    page,
  }) => {
    await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expectLocation(page, "/appStatus");
    await expect(
      page.getByRole("heading", { name: "Возможно, отсутствует интернет-соединение" }),
    ).toBeVisible();

    // The pattern must be the same as the one routed above for the block to be lifted. The retry
    // then reaches the backend, and without tokens the gate ends at the sign-in.
    await page.unroute("**/api/v1/**");
    await page.getByRole("button", { name: "Попробовать ещё раз" }).click();
    await expectLocation(page, "/authorization");
    expect(await paths(page)).toEqual(["/authorization"]);
  });
});
