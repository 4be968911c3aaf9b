import type { APIRequestContext, Page } from "@playwright/test";
import { bindPageDevice, expectLocation, openSignIn, requestCode, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  closed: boolean;
}

declare global {
  interface Window {
    shownNotifications?: Shown[];
    tapNotification?: (index: number) => void;
  }
}

/**
 * Watches the browser's own Notification API: every notification the app creates is noted, and a test can tap one.
 * The notifications themselves are the real ones.
 */
async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const created: Notification[] = [];
    window.shownNotifications = [];
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        created.push(this);
        window.shownNotifications?.push({
          title,
          body: options?.body ?? "",
          tag: options?.tag ?? "",
          closed: false,
        });
      }
      override close() {
        const index = created.indexOf(this);
        const shown = window.shownNotifications?.[index];
        if (shown) shown.closed = true;
        super.close();
      }
    }
    window.Notification = Watched as typeof Notification;
    window.tapNotification = (index) => created[index]?.dispatchEvent(new Event("click"));
  });
}

/** Makes the page report itself as hidden, as a phone's app does when it goes to the background. */
async function goToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

async function comeToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** The device's push token, once the sign-in page has obtained and stored it. */
async function pushToken(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("firebaseToken")), { timeout: 10_000 })
    .not.toBeNull();
  return (await page.evaluate(() => localStorage.getItem("firebaseToken"))) as string;
}

async function sendPush(
  request: APIRequestContext,
  token: string,
  data: Record<string, string>,
  notification?: { title: string; body: string },
): Promise<void> {
  const response = await request.post("/dev/push/send", {
    data: { token, data, ...(notification ? { notification } : {}) },
  });
  expect(response.status()).toBe(200);
}

const shown = (page: Page) => page.evaluate(() => window.shownNotifications ?? []);

test.describe("push notifications", () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(["notifications"]);
    await watchNotifications(page);
  });

  test("a push sign-in code signs the rider in without typing and shows its notification", async ({
    page,
    request,
  }) => {
    const phone = uniquePhone(3);
    await openSignIn(page);
    await bindPageDevice(page, request, phone.digits);
    // The code can arrive and sign in before the code step has finished sliding in, so only the outcome is awaited.
    await page.getByLabel("Номер телефона").pressSequentially(phone.typed);
    await page.getByRole("button", { name: "Далее" }).click();
    await expectLocation(page, "/registration");
    const notifications = await shown(page);
    expect(notifications).toHaveLength(1);
    expect(notifications[0]?.title).toBe("Kivra");
    expect(notifications[0]?.body).toMatch(/\d{6}/);
  });

  test("a foreground message shows a notification; a data-only one shows none", async ({ page, request }) => {
    await openSignIn(page);
    const token = await pushToken(page);
    await sendPush(request, token, { kind: "news" }, { title: "Kivra", body: "Новые самокаты рядом" });
    await expect
      .poll(() => shown(page))
      .toEqual([expect.objectContaining({ title: "Kivra", body: "Новые самокаты рядом" })]);
    await sendPush(request, token, { kind: "silent" });
    // A later visible message proves the data-only one before it has been delivered and drew nothing.
    await sendPush(request, token, {}, { title: "Kivra", body: "Ещё одно" });
    await expect
      .poll(async () => (await shown(page)).map((n) => n.body))
      .toEqual(["Новые самокаты рядом", "Ещё одно"]);
  });

  test("a code that arrives in the background signs in only when its notification is tapped", async ({
    page,
    request,
  }) => {
    const phone = uniquePhone(3);
    await openSignIn(page);
    await bindPageDevice(page, request, phone.digits);
    await goToBackground(page);
    await requestCode(page, phone.typed);
    await expect.poll(async () => (await shown(page)).length, { timeout: 10_000 }).toBe(1);
    // Shown by the push service itself while in the background: nothing has used the code yet.
    await expect(page.getByRole("heading", { name: "Подтверждение номера" })).toBeInViewport();
    expect((await shown(page))[0]?.title).toBe("Kivra");

    await comeToForeground(page);
    await page.evaluate(() => window.tapNotification?.(0));
    await expectLocation(page, "/registration");
    expect((await shown(page))[0]?.closed).toBe(true);
  });
});
