/** Riders' bound cards and the registrations through which the bank binds them. */
import type { Store } from "../store.js";

export interface CardRow {
  sid: string;
  type: string;
  masked_number: string;
  end_date: string;
  is_default: number;
}

/** The rider's live cards, oldest first. */
export async function liveCards(store: Store, userId: number): Promise<CardRow[]> {
  return store.all<CardRow>(
    `SELECT sid, type, masked_number, end_date, is_default FROM cards
     WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
    [userId],
  );
}

/** The live card a charge goes to: the default one, or the oldest when none is marked. */
export async function defaultOrOldestCard(store: Store, userId: number): Promise<string | null> {
  const sid = await store.value(
    `SELECT sid FROM cards WHERE user_id = ? AND deleted_at IS NULL
     ORDER BY is_default DESC, id LIMIT 1`,
    [userId],
  );
  return typeof sid === "string" ? sid : null;
}

/** Whether the bank declines every charge to the rider's card (undefined: no such card of the rider). */
export async function cardFailsPayments(
  store: Store,
  userId: number,
  cardSid: string,
): Promise<boolean | undefined> {
  const fails = await store.value("SELECT fails_payments FROM cards WHERE sid = ? AND user_id = ?", [
    cardSid,
    userId,
  ]);
  return fails === undefined ? undefined : fails !== 0;
}

export async function hasDefaultCard(store: Store, userId: number): Promise<boolean> {
  return (
    (await store.get("SELECT 1 FROM cards WHERE user_id = ? AND deleted_at IS NULL AND is_default = 1", [
      userId,
    ])) !== undefined
  );
}

export async function clearDefaultCard(store: Store, userId: number): Promise<void> {
  await store.run("UPDATE cards SET is_default = 0 WHERE user_id = ? AND deleted_at IS NULL", [userId]);
}

export interface NewCardRow {
  sid: string;
  type: string;
  maskedNumber: string;
  endDate: string;
  isDefault: boolean;
  failsPayments: boolean;
}

export async function insertCard(
  store: Store,
  userId: number,
  card: NewCardRow,
  nowSeconds: number,
): Promise<void> {
  await store.run(
    `INSERT INTO cards (sid, user_id, type, masked_number, end_date, is_default, created_at, fails_payments)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      card.sid,
      userId,
      card.type,
      card.maskedNumber,
      card.endDate,
      card.isDefault ? 1 : 0,
      nowSeconds,
      card.failsPayments ? 1 : 0,
    ],
  );
}

/** Removes every live card of the rider; answers how many. */
export async function removeCardsOf(store: Store, userId: number, nowSeconds: number): Promise<number> {
  const result = await store.run(
    "UPDATE cards SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL",
    [nowSeconds, userId],
  );
  return result.changes;
}

/** The id of the rider's live card `sid`, or null. */
export async function liveCardId(store: Store, userId: number, sid: string): Promise<number | null> {
  const id = await store.value("SELECT id FROM cards WHERE sid = ? AND user_id = ? AND deleted_at IS NULL", [
    sid,
    userId,
  ]);
  return typeof id === "number" ? id : null;
}

export async function cardIdOfSid(store: Store, sid: string): Promise<number | null> {
  const id = await store.value<number>("SELECT id FROM cards WHERE sid = ?", [sid]);
  return id ?? null;
}

/** Makes the card `cardId` the rider's one default. */
export async function setDefaultCard(store: Store, userId: number, cardId: number): Promise<void> {
  await store.run(
    "UPDATE cards SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ? AND deleted_at IS NULL",
    [cardId, userId],
  );
}

export async function removeCard(store: Store, cardId: number, nowSeconds: number): Promise<void> {
  await store.run("UPDATE cards SET deleted_at = ?, is_default = 0 WHERE id = ?", [nowSeconds, cardId]);
}

/** Makes the rider's oldest live card the default. */
export async function makeOldestCardDefault(store: Store, userId: number): Promise<void> {
  await store.run(
    `UPDATE cards SET is_default = 1 WHERE id =
           (SELECT id FROM cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1)`,
    [userId],
  );
}

/** What the rider owes now, read from the row as it stands. */
export async function currentDebt(store: Store, userId: number): Promise<number> {
  return Number(await store.value("SELECT debt FROM users WHERE id = ?", [userId]));
}

export interface RegistrationRow {
  id: number;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export async function insertRegistration(
  store: Store,
  r: {
    paymentId: string;
    userId: number;
    successUrl: string;
    failUrl: string;
    createdAt: number;
    expiresAt: number;
  },
): Promise<void> {
  await store.run(
    `INSERT INTO card_registrations (payment_id, user_id, success_url, fail_url, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [r.paymentId, r.userId, r.successUrl, r.failUrl, r.createdAt, r.expiresAt],
  );
}

export async function registrationOf(store: Store, paymentId: string): Promise<RegistrationRow | undefined> {
  return store.get<RegistrationRow>(
    "SELECT id, user_id, expires_at, used_at FROM card_registrations WHERE payment_id = ?",
    [paymentId],
  );
}

/** Spends a registration at `nowSeconds`, naming the card it bound (null when it bound none). */
export async function markRegistrationUsed(
  store: Store,
  registrationId: number,
  cardId: number | null,
  nowSeconds: number,
): Promise<void> {
  await store.run("UPDATE card_registrations SET used_at = ?, card_id = ? WHERE id = ?", [
    nowSeconds,
    cardId,
    registrationId,
  ]);
}

/** The return addresses of a registration neither spent nor expired at `nowSeconds`. */
export async function openRegistrationAddresses(
  store: Store,
  paymentId: string,
  nowSeconds: number,
): Promise<{ successUrl: string; failUrl: string } | undefined> {
  // Quoted aliases: PostgreSQL folds unquoted names to lower case.
  return store.get<{ successUrl: string; failUrl: string }>(
    `SELECT success_url AS "successUrl", fail_url AS "failUrl" FROM card_registrations
     WHERE payment_id = ? AND used_at IS NULL AND expires_at > ?`,
    [paymentId, nowSeconds],
  );
}
