import type { Store } from "../db/store.js";
import { recordDebtPaid } from "../db/stores/users.js";
import { refuse } from "../errors.js";
import { chargeableCard, chargeSucceeds } from "../rentals/cards.js";
import { lockRental } from "../rentals/store.js";
import { type UserRow, userById } from "./users.js";

/**
 * Charges the whole outstanding debt to the rider's card at once. When the bank declines (the account's short-funds
 * switch, or a card that fails its charges), the charge is refused and the debt stays.
 */
export async function payDebt(store: Store, userId: number, nowMs: number): Promise<void> {
  // The debt is read and cleared in one transaction, under the rider's row: two payments at once must not both
  // charge it, and a ride ending meanwhile adds to it only before or after.
  await store.transaction(
    async () => {
      await lockRental(store, { userId });
      const user: UserRow | undefined = await userById(store, userId);
      if (!user || user.debt <= 0) return;
      const card = await chargeableCard(store, user.id);
      if (card === null) {
        throw refuse.noPaymentMethod();
      }
      if (!(await chargeSucceeds(store, user, card))) {
        throw refuse.debtInsufficientFunds();
      }
      await recordDebtPaid(store, user.id, user.debt, nowMs);
    },
    { isolation: "rowLocks" },
  );
}
