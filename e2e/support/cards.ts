import { type APIRequestContext, expect, type FrameLocator, type Page } from "@playwright/test";

export interface GivenCard {
  sid: string;
  type: string;
  cardNumber: string;
  endDate: string;
  isDefault: boolean;
}

/**
 * Binds a card to a rider behind the app's back, as the bank's page would: new riders start without one.
 * `failsPayments` gives a card the bank declines every charge to.
 */
export async function giveCard(
  request: APIRequestContext,
  digits: string,
  opts: {
    type?: string;
    lastFour?: string;
    endDate?: string;
    makeDefault?: boolean;
    failsPayments?: boolean;
  } = {},
): Promise<GivenCard> {
  const answer = await request.post(`/dev/users/${digits}/cards`, { data: opts });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as GivenCard;
}

/** The demo bank's test cards. */
export const testCards = {
  binds: "4242 4242 4242 4242",
  declined: "4000 0000 0000 0002",
  bindsThenFailsPayments: "5555 5555 5555 4444",
} as const;

/** The bank's page inside the card page. */
export function bankPage(page: Page): FrameLocator {
  return page.frameLocator(".kv-web-view__frame");
}

/** Types a card on the bank's page and goes on to its confirmation step. */
export async function enterCard(page: Page, number: string, code = "739"): Promise<void> {
  const bank = bankPage(page);
  await bank.getByLabel("Номер карты").fill(number);
  await bank.getByLabel("Срок действия").fill("12/39");
  await bank.getByLabel("CVC").fill(code);
  await bank.getByRole("button", { name: "Продолжить" }).click();
}
