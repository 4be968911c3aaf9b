import type { Store } from "../db/store.js";
import {
  cardFailsPayments,
  clearDefaultCard,
  currentDebt,
  defaultOrOldestCard,
  hasDefaultCard,
  insertCard,
  liveCardId,
  liveCards,
  makeOldestCardDefault,
  removeCard,
  removeCardsOf,
  setDefaultCard,
} from "../db/stores/cards.js";
import { refuse } from "../errors.js";
import { newSid } from "./rules.js";
import { sessionCount } from "./sessions.js";
import { expireBookings, lockRental } from "./store.js";

/** One bound card as the app reads it (`CardData`). The number is masked; the full one is never held. */
export interface CardJson {
  sid: string;
  type: string;
  cardNumber: string;
  endDate: string;
  isDefault: boolean;
}

export async function cardsOf(store: Store, userId: number): Promise<CardJson[]> {
  const rows = await liveCards(store, userId);
  return rows.map((row) => ({
    sid: row.sid,
    type: row.type,
    cardNumber: row.masked_number,
    endDate: row.end_date,
    isDefault: row.is_default === 1,
  }));
}

/** The card a charge goes to: the default one, or the oldest when none is marked. */
export async function chargeableCard(store: Store, userId: number): Promise<string | null> {
  return defaultOrOldestCard(store, userId);
}

/**
 * Whether a charge to the card would go through: the rider's account may be switched to short funds, and a card may
 * be one the bank declines every charge to.
 */
export async function chargeSucceeds(
  store: Store,
  user: { id: number; insufficient_funds: number },
  cardSid: string,
): Promise<boolean> {
  if (user.insufficient_funds !== 0) return false;
  return (await cardFailsPayments(store, user.id, cardSid)) === false;
}

/** Keeps only the last four digits of a number, so nothing that could pay is ever stored. */
export function maskCardNumber(lastFour: string): string {
  const digits = lastFour.replace(/\D/g, "").slice(-4).padStart(4, "0");
  return `**** ${digits}`;
}

export interface NewCard {
  type: string;
  lastFour: string;
  endDate: string;
  makeDefault: boolean;
  /** The bank binds the card but declines every later charge to it. */
  failsPayments?: boolean;
}

/** Binds a card; the first card of a rider, or one asked to be, becomes the default. */
export async function addCard(
  store: Store,
  userId: number,
  card: NewCard,
  nowSeconds: number,
): Promise<CardJson> {
  const sid = newSid();
  const added = await store.transaction(async () => {
    const makeDefault = card.makeDefault || !(await hasDefaultCard(store, userId));
    if (makeDefault) await clearDefaultCard(store, userId);
    await insertCard(
      store,
      userId,
      {
        sid,
        type: card.type,
        maskedNumber: maskCardNumber(card.lastFour),
        endDate: card.endDate,
        isDefault: makeDefault,
        failsPayments: card.failsPayments ?? false,
      },
      nowSeconds,
    );
    return (await cardsOf(store, userId)).find((c) => c.sid === sid);
  });
  if (!added) throw new Error("card not stored");
  return added;
}

/** Removes every card of a rider (a development aid for riders without a payment method). */
export async function removeAllCards(store: Store, userId: number, nowSeconds: number): Promise<number> {
  return removeCardsOf(store, userId, nowSeconds);
}

/** Makes one of the rider's own cards the default; another rider's card, or a removed one, is not found. */
export async function makeDefaultCard(store: Store, userId: number, sid: string): Promise<void> {
  await store.transaction(async () => {
    const id = await liveCardId(store, userId, sid);
    if (id === null) throw refuse.cardNotFound();
    await setDefaultCard(store, userId, id);
  });
}

/**
 * Removes one of the rider's cards. A booking or ride may still charge the card, and a debt is charged to it, so
 * neither allows it; when the default card goes, the oldest remaining card takes its place.
 */
export async function deleteCard(
  store: Store,
  userId: number,
  sid: string,
  nowSeconds: number,
): Promise<void> {
  // The rider's row is taken first, as a booking or a ride starting takes it, so neither starts on the card
  // while it goes.
  await store.transaction(
    async () => {
      await lockRental(store, { userId });
      const id = await liveCardId(store, userId, sid);
      if (id === null) throw refuse.cardNotFound();
      await expireBookings(store, nowSeconds, { userId });
      if ((await sessionCount(store, userId)) > 0) throw refuse.cardDeleteActiveSession();
      // The debt is read here, not taken from the request's rider: a ride ending meanwhile may have left one.
      if ((await currentDebt(store, userId)) > 0) throw refuse.cardDeleteDebt();
      await removeCard(store, id, nowSeconds);
      if (!(await hasDefaultCard(store, userId))) await makeOldestCardDefault(store, userId);
    },
    { isolation: "rowLocks" },
  );
}
