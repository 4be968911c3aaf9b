import type { Store } from "../db/store.js";
import { lastRideEnd, markDeleted } from "../db/stores/users.js";
import { type ApiError, refuse } from "../errors.js";
import { sessionCount } from "../rentals/sessions.js";
import { expireBookings, lockRental } from "../rentals/store.js";
import { type UserRow, userById } from "./users.js";

/** A rider may delete the account only this long after the last ride ended (disputes, fines). */
export const deletionWaitSeconds = 15 * 24 * 3600;

/** Checks that may refuse an account deletion, run in order; the first refusal wins. */
export type DeletionGuard = (store: Store, user: UserRow, nowMs: number) => Promise<ApiError | null>;

export const openSessionGuard: DeletionGuard = async (store, user, nowMs) => {
  // A booking whose free time ran out is over, even if nothing has closed it yet.
  await expireBookings(store, Math.floor(nowMs / 1000), { userId: user.id });
  return (await sessionCount(store, user.id)) > 0 ? refuse.deleteActiveSession() : null;
};

export const debtGuard: DeletionGuard = async (_store, user) => (user.debt > 0 ? refuse.deleteDebt() : null);

export const recentRideGuard: DeletionGuard = async (store, user, nowMs) => {
  const lastEnd = await lastRideEnd(store, user.id);
  if (lastEnd === null) return null;
  return Math.floor(nowMs / 1000) - lastEnd < deletionWaitSeconds ? refuse.deleteTooSoon() : null;
};

export const deletionGuards: DeletionGuard[] = [openSessionGuard, debtGuard, recentRideGuard];

/** Marks the account deleted. Its tokens stay on record so other devices learn of it on their next call. */
export async function softDelete(
  store: Store,
  userId: number,
  nowMs: number,
  guards: DeletionGuard[] = deletionGuards,
): Promise<void> {
  // Guards and the mark share one transaction, on the rider as stored now: a ride started or a debt
  // left between the checks and the mark would otherwise be orphaned on a deleted account.
  // The rider's row is taken first, as a booking or a ride starting takes it.
  await store.transaction(
    async () => {
      await lockRental(store, { userId });
      const user = await userById(store, userId);
      if (!user) return;
      for (const guard of guards) {
        const refusal = await guard(store, user, nowMs);
        if (refusal) throw refusal;
      }
      await markDeleted(store, user.id, nowMs);
    },
    { isolation: "rowLocks" },
  );
}
