import { randomInt } from "node:crypto";
import { type APIRequestContext, expect, type Page } from "@playwright/test";

declare global {
  interface Window {
    kivra?: {
      navigator: { push(path: string, extra?: unknown): Promise<unknown>; readonly location: string };
    };
  }
}

/**
 * A phone number no other journey of the run uses (they share one database), ending in `lastDigit`, which picks
 * how the demo backend delivers the code: 1 and 2 calls, 3 push, anything else SMS.
 */
export function uniquePhone(lastDigit: number): { digits: string; typed: string } {
  const middle = String(randomInt(0, 100_000_000)).padStart(8, "0");
  const national = `9${middle}${lastDigit}`;
  return { digits: `7${national}`, typed: national };
}

/** The last code the backend sent to a phone, read from its development inbox. */
export async function inbox(
  request: APIRequestContext,
  digits: string,
): Promise<{ code: string; authType: number }> {
  const response = await request.get(`/dev/inbox?phone=${digits}`);
  expect(response.status()).toBe(200);
  return (await response.json()) as { code: string; authType: number };
}

/** Signs a rider in through the API and answers the access token (for riders set up behind the app's back). */
export async function signInByApi(
  request: APIRequestContext,
  digits: string,
  device?: string,
): Promise<string> {
  const headers: Record<string, string> = device === undefined ? {} : { firebaseToken: device };
  expect((await request.post("/api/v1/auth", { data: { phone: digits }, headers })).status()).toBe(200);
  const { code } = await inbox(request, digits);
  const login = await request.post("/api/v1/verify_code", {
    data: { phone: digits, smsCode: code },
    headers,
  });
  expect(login.status()).toBe(200);
  return ((await login.json()) as { accessToken: string }).accessToken;
}

export async function location(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.kivra?.navigator.location);
}

export async function expectLocation(page: Page, path: string): Promise<void> {
  await expect.poll(() => location(page), { timeout: 15_000 }).toBe(path);
}

/** Opens the app without tokens; the splash gate sends the rider to the sign-in. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await expectLocation(page, "/authorization");
  await expect(page.getByText("Введите номер вашего телефона")).toBeVisible();
}

/** Types the number and asks for a code; answers once the code step is on screen. */
export async function requestCode(page: Page, typed: string): Promise<void> {
  await page.getByLabel("Номер телефона").pressSequentially(typed);
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Подтверждение номера" })).toBeInViewport();
}

/**
 * The page's push device, once the sign-in page has obtained and stored it, bound to the phone's account by an
 * earlier sign-in that named it: push codes go only to a rider's own device.
 */
export async function bindPageDevice(
  page: Page,
  request: APIRequestContext,
  digits: string,
): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("firebaseToken")), { timeout: 10_000 })
    .not.toBeNull();
  const device = (await page.evaluate(() => localStorage.getItem("firebaseToken"))) as string;
  await signInByApi(request, digits, device);
  return device;
}
