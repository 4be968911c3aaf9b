import type { Db } from "../db/index.js";
import { refuse } from "../errors.js";
import { newSid } from "./rules.js";
import { sessionCount } from "./sessions.js";
import { expireBookings } from "./store.js";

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

export function cardsOf(db: Db, userId: number): CardJson[] {
  const rows = db
    .prepare(
      `SELECT sid, type, masked_number, end_date, is_default FROM cards
       WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
    )
    .all(userId) as CardRow[];
  return rows.map((row) => ({
    sid: row.sid,
    type: row.type,
    cardNumber: row.masked_number,
    endDate: row.end_date,
    isDefault: row.is_default === 1,
  }));
}

/** The card a charge goes to: the default one, or the oldest when none is marked. */
export function chargeableCard(db: Db, userId: number): string | null {
  const sid = db
    .prepare(
      `SELECT sid FROM cards WHERE user_id = ? AND deleted_at IS NULL
       ORDER BY is_default DESC, id LIMIT 1`,
    )
    .pluck()
    .get(userId);
  return typeof sid === "string" ? sid : null;
}

/**
 * Whether a charge to the card would go through: the rider's account may be switched to short funds, and a card may
 * be one the bank declines every charge to.
 */
export function chargeSucceeds(
  db: Db,
  user: { id: number; insufficient_funds: number },
  cardSid: string,
): boolean {
  if (user.insufficient_funds !== 0) return false;
  const fails = db
    .prepare("SELECT fails_payments FROM cards WHERE sid = ? AND user_id = ?")
    .pluck()
    .get(cardSid, user.id);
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
export function addCard(db: Db, userId: number, card: NewCard, nowSeconds: number): CardJson {
  const sid = newSid();
  db.transaction(() => {
    const hasDefault =
      db
        .prepare("SELECT 1 FROM cards WHERE user_id = ? AND deleted_at IS NULL AND is_default = 1")
        .get(userId) !== undefined;
    const makeDefault = card.makeDefault || !hasDefault;
    if (makeDefault) {
      db.prepare("UPDATE cards SET is_default = 0 WHERE user_id = ? AND deleted_at IS NULL").run(userId);
    }
    db.prepare(
      `INSERT INTO cards (sid, user_id, type, masked_number, end_date, is_default, created_at, fails_payments)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sid,
      userId,
      card.type,
      maskCardNumber(card.lastFour),
      card.endDate,
      makeDefault ? 1 : 0,
      nowSeconds,
      card.failsPayments ? 1 : 0,
    );
  })();
  const added = cardsOf(db, userId).find((c) => c.sid === sid);
  if (!added) throw new Error("card not stored");
  return added;
}

/** Removes every card of a rider (a development aid for riders without a payment method). */
export function removeAllCards(db: Db, userId: number, nowSeconds: number): number {
  return db
    .prepare("UPDATE cards SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL")
    .run(nowSeconds, userId).changes;
}

function liveCardId(db: Db, userId: number, sid: string): number | null {
  const id = db
    .prepare("SELECT id FROM cards WHERE sid = ? AND user_id = ? AND deleted_at IS NULL")
    .pluck()
    .get(sid, userId);
  return typeof id === "number" ? id : null;
}

/** Makes one of the rider's own cards the default; another rider's card, or a removed one, is not found. */
export function makeDefaultCard(db: Db, userId: number, sid: string): void {
  db.transaction(() => {
    const id = liveCardId(db, userId, sid);
    if (id === null) throw refuse.cardNotFound();
    db.prepare("UPDATE cards SET is_default = (id = ?) WHERE user_id = ? AND deleted_at IS NULL").run(
      id,
      userId,
    );
  })();
}

/**
 * Removes one of the rider's cards. A booking or ride may still charge the card, and a debt is charged to it, so
 * neither allows it; when the default card goes, the oldest remaining card takes its place.
 */
export function deleteCard(
  db: Db,
  user: { id: number; debt: number },
  sid: string,
  nowSeconds: number,
): void {
  db.transaction(() => {
    const id = liveCardId(db, user.id, sid);
    if (id === null) throw refuse.cardNotFound();
    expireBookings(db, nowSeconds);
    if (sessionCount(db, user.id) > 0) throw refuse.cardDeleteActiveSession();
    if (user.debt > 0) throw refuse.cardDeleteDebt();
    db.prepare("UPDATE cards SET deleted_at = ?, is_default = 0 WHERE id = ?").run(nowSeconds, id);
    const hasDefault =
      db
        .prepare("SELECT 1 FROM cards WHERE user_id = ? AND deleted_at IS NULL AND is_default = 1")
        .get(user.id) !== undefined;
    if (!hasDefault) {
      db.prepare(
        `UPDATE cards SET is_default = 1 WHERE id =
           (SELECT id FROM cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1)`,
      ).run(user.id);
    }
  })();
}
