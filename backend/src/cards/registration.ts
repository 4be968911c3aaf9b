import { randomBytes } from "node:crypto";
import type { Store } from "../db/store.js";
import {
  cardIdOfSid,
  insertRegistration,
  markRegistrationUsed,
  openRegistrationAddresses,
  registrationOf,
} from "../db/stores/cards.js";
import { type ApiError, refuse } from "../errors.js";
import { addCard, type CardJson, cardsOf } from "../rentals/cards.js";

/** How long the bank's page may take before a registration is no longer accepted. */
export const registrationTtlSeconds = 30 * 60;

/** Paths under the app's own origin where the bank sends the rider back. */
export const returnPaths = { success: "/bank-return/success", fail: "/bank-return/fail" } as const;

export interface Registration {
  paymentId: string;
  successUrl: string;
  failUrl: string;
}

/** What the bank tells us about a payment id once its page is done. */
export interface BankVerdict {
  status: "new" | "confirming" | "succeeded" | "declined" | "cancelled";
  type: string | null;
  maskedNumber: string | null;
  endDate: string | null;
  failsPayments: boolean;
}

export type BankLookup = (store: Store, paymentId: string) => Promise<BankVerdict | null>;

/** Starts a registration for the rider: a payment id of its own, unguessable, and the app's return addresses. */
export async function startRegistration(
  store: Store,
  userId: number,
  appOrigin: string,
  nowSeconds: number,
): Promise<Registration> {
  const paymentId = randomBytes(18).toString("base64url");
  const query = `?paymentId=${paymentId}`;
  const registration = {
    paymentId,
    successUrl: `${appOrigin}${returnPaths.success}${query}`,
    failUrl: `${appOrigin}${returnPaths.fail}${query}`,
  };
  await insertRegistration(store, {
    paymentId,
    userId,
    successUrl: registration.successUrl,
    failUrl: registration.failUrl,
    createdAt: nowSeconds,
    expiresAt: nowSeconds + registrationTtlSeconds,
  });
  return registration;
}

/**
 * Records the card the bank confirmed for a payment id. Only the rider who started the registration may record it,
 * only once, only before it expires, and only when the bank says the card was bound; anything else records nothing.
 * A card the rider already holds is not bound twice.
 */
export async function recordCard(
  store: Store,
  userId: number,
  paymentId: string,
  bank: BankLookup,
  nowSeconds: number,
): Promise<CardJson> {
  const outcome = await store.transaction(async (): Promise<CardJson | ApiError> => {
    const row = await registrationOf(store, paymentId);
    // Another rider's payment id answers as an unknown one, so ids cannot be probed.
    if (!row || row.user_id !== userId) throw refuse.registrationNotFound();
    if (row.used_at !== null) throw refuse.cardAlreadyAdded();
    const verdict = await bank(store, paymentId);
    if (row.expires_at <= nowSeconds || verdict?.status !== "succeeded") {
      throw refuse.cardNotConfirmed();
    }
    const { type, maskedNumber, endDate } = verdict;
    if (!type || !maskedNumber || !endDate) {
      throw refuse.cardNotConfirmed();
    }
    const markUsed = (cardId: number | null) => markRegistrationUsed(store, row.id, cardId, nowSeconds);
    const same = (await cardsOf(store, userId)).find(
      (card) => card.type === type && card.cardNumber === maskedNumber && card.endDate === endDate,
    );
    if (same) {
      // The payment id is spent even so: the refusal is the answer, not a reason to try again.
      await markUsed(null);
      return refuse.cardAlreadyAdded("Эта карта уже привязана");
    }
    const card = await addCard(
      store,
      userId,
      {
        type,
        lastFour: maskedNumber.slice(-4),
        endDate,
        makeDefault: false,
        failsPayments: verdict.failsPayments,
      },
      nowSeconds,
    );
    await markUsed(await cardIdOfSid(store, card.sid));
    return card;
  });
  if (!("sid" in outcome)) throw outcome;
  return outcome;
}

/** The return addresses of a registration, for the bank's redirect; none once it is used or expired. */
export async function returnAddresses(
  store: Store,
  paymentId: string,
  nowSeconds: number,
): Promise<{ successUrl: string; failUrl: string } | null> {
  return (await openRegistrationAddresses(store, paymentId, nowSeconds)) ?? null;
}
