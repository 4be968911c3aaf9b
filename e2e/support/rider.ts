import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { giveCard } from "./cards";
import { expectLocation, inbox, openSignIn, requestCode, signInByApi, uniquePhone } from "./signin";

export interface Rider {
  readonly digits: string;
  /** An access token of the rider's own, for setting things up through the API behind the app's back. */
  readonly token: string;
}

/**
 * A rider with a complete profile, signed in through the app's own screens so the app holds the tokens, and left
 * on "/main". Each call makes a new rider, as the journeys share one backend.
 */
export async function signedInRider(
  page: Page,
  request: APIRequestContext,
  phone: { digits: string; typed: string } = uniquePhone(0),
  options: { card?: boolean } = {},
): Promise<Rider> {
  const token = await signInByApi(request, phone.digits);
  // Before the app signs in, so its first read of the card list already has it.
  if (options.card) await giveCard(request, phone.digits);
  const profile = await request.put("/api/v1/user/me", {
    headers: { "Api-Key": token },
    data: { email: `rider${phone.digits}@example.com`, isAdult: true, name: "Ира" },
  });
  expect(profile.status()).toBe(200);
  await openSignIn(page);
  await requestCode(page, phone.typed);
  const { code } = await inbox(request, phone.digits);
  await page.getByLabel("Код подтверждения").fill(code);
  await expectLocation(page, "/main");
  return { digits: phone.digits, token };
}
