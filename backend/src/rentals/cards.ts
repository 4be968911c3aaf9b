import type { Store } from "../db/store.js";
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

interface CardRow {
  sid: string;
  type: string;
  masked_number: string;
  end_date: string;
  is_default: number;
}

export async function cardsOf(store: Store, userId: number): Promise<CardJson[]> {
  const rows = await store.all<CardRow>(
    `SELECT sid, type, masked_number, end_date, is_default FROM cards
     WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
    [userId],
  );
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
  const sid = await store.value(
    `SELECT sid FROM cards WHERE user_id = ? AND deleted_at IS NULL
     ORDER BY is_default DESC, id LIMIT 1`,
    [userId],
  );
  return typeof sid === "string" ? sid : null;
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
  const fails = await store.value("SELECT fails_payments FROM cards WHERE sid = ? AND user_id = ?", [
    cardSid,
    user.id,
  ]);
  return fails === 0;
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
    const hasDefault =
      (await store.get("SELECT 1 FROM cards WHERE user_id = ? AND deleted_at IS NULL AND is_default = 1", [
        userId,
      ])) !== undefined;
    const makeDefault = card.makeDefault || !hasDefault;
    if (makeDefault) {
      await store.run("UPDATE cards SET is_default = 0 WHERE user_id = ? AND deleted_at IS NULL", [userId]);
    }
    await store.run(
      `INSERT INTO cards (sid, user_id, type, masked_number, end_date, is_default, created_at, fails_payments)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        sid,
        userId,
        card.type,
        maskCardNumber(card.lastFour),
        card.endDate,
        makeDefault ? 1 : 0,
        nowSeconds,
        card.failsPayments ? 1 : 0,
      ],
    );
    return (await cardsOf(store, userId)).find((c) => c.sid === sid);
  });
  if (!added) throw new Error("card not stored");
  return added;
}

/** Removes every card of a rider (a development aid for riders without a payment method). */
export async function removeAllCards(store: Store, userId: number, nowSeconds: number): Promise<number> {
  const result = await store.run(
    "UPDATE cards SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL",
    [nowSeconds, userId],
  );
  return result.changes;
}

async function liveCardId(store: Store, userId: number, sid: string): Promise<number | null> {
  const id = await store.value("SELECT id FROM cards WHERE sid = ? AND user_id = ? AND deleted_at IS NULL", [
    sid,
    userId,
  ]);
  return typeof id === "number" ? id : null;
}

/** Makes one of the rider's own cards the default; another rider's card, or a removed one, is not found. */
export async function makeDefaultCard(store: Store, userId: number, sid: string): Promise<void> {
  await store.transaction(async () => {
    const id = await liveCardId(store, userId, sid);
    if (id === null) throw refuse.cardNotFound();
    await store.run(
      "UPDATE cards SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ? AND deleted_at IS NULL",
      [id, userId],
    );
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
      const debt = Number(await store.value("SELECT debt FROM users WHERE id = ?", [userId]));
      if (debt > 0) throw refuse.cardDeleteDebt();
      await store.run("UPDATE cards SET deleted_at = ?, is_default = 0 WHERE id = ?", [nowSeconds, id]);
      const hasDefault =
        (await store.get("SELECT 1 FROM cards WHERE user_id = ? AND deleted_at IS NULL AND is_default = 1", [
          userId,
        ])) !== undefined;
      if (!hasDefault) {
        await store.run(
          `UPDATE cards SET is_default = 1 WHERE id =
           (SELECT id FROM cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1)`,
          [userId],
        );
      }
    },
    { isolation: "rowLocks" },
  );
}
