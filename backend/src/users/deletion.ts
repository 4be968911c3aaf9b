import type { Db } from "../db/index.js";
import { type ApiError, refuse } from "../errors.js";
import { sessionCount } from "../rentals/sessions.js";
import { expireBookings } from "../rentals/store.js";
import type { UserRow } from "./users.js";

/** A rider may delete the account only this long after the last ride ended (disputes, fines). */
export const deletionWaitSeconds = 15 * 24 * 3600;

/** Checks that may refuse an account deletion, run in order; the first refusal wins. */
export type DeletionGuard = (db: Db, user: UserRow, nowMs: number) => ApiError | null;

export const openSessionGuard: DeletionGuard = (db, user, nowMs) => {
  // A booking whose free time ran out is over, even if nothing has closed it yet.
  expireBookings(db, Math.floor(nowMs / 1000));
  return sessionCount(db, user.id) > 0 ? refuse.deleteActiveSession() : null;
};

export const debtGuard: DeletionGuard = (_db, user) => (user.debt > 0 ? refuse.deleteDebt() : null);

export const recentRideGuard: DeletionGuard = (db, user, nowMs) => {
  const lastEnd = db
    .prepare("SELECT max(ended_at) FROM rentals WHERE user_id = ? AND status = 'Ended'")
    .pluck()
    .get(user.id);
  if (typeof lastEnd !== "number") return null;
  return Math.floor(nowMs / 1000) - lastEnd < deletionWaitSeconds ? refuse.deleteTooSoon() : null;
};

export const deletionGuards: DeletionGuard[] = [openSessionGuard, debtGuard, recentRideGuard];

/** Marks the account deleted. Its tokens stay on record so other devices learn of it on their next call. */
export function softDelete(
  db: Db,
  user: UserRow,
  nowMs: number,
  guards: DeletionGuard[] = deletionGuards,
): void {
  for (const guard of guards) {
    const refusal = guard(db, user, nowMs);
    if (refusal) throw refusal;
  }
  db.prepare("UPDATE users SET deleted_at = ? WHERE id = ?").run(nowMs, user.id);
}
