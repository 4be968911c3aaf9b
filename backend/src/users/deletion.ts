import type { Db } from "../db/index.js";
import { ApiError, ErrorCode } from "../errors.js";
import type { UserRow } from "./users.js";

/**
 * Checks that may refuse an account deletion, run in order; the first refusal wins. Rental rules
 * add theirs here (an open ride or booking, the wait after the last ride).
 */
export type DeletionGuard = (db: Db, user: UserRow, nowMs: number) => ApiError | null;

export const debtGuard: DeletionGuard = (_db, user) =>
  user.debt > 0 ? new ApiError(409, ErrorCode.deleteDebt, "pay the outstanding debt first") : null;

export const deletionGuards: DeletionGuard[] = [debtGuard];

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
