import type { Db } from "../db/index.js";
import { refuse } from "../errors.js";
import { chargeableCard, chargeSucceeds } from "../rentals/cards.js";
import type { UserRow } from "./users.js";

/**
 * Charges the whole outstanding debt to the rider's card at once. When the bank declines (the account's short-funds
 * switch, or a card that fails its charges), the charge is refused and the debt stays.
 */
export function payDebt(db: Db, user: UserRow, nowMs: number): void {
  if (user.debt <= 0) return;
  const card = chargeableCard(db, user.id);
  if (card === null) {
    throw refuse.noPaymentMethod();
  }
  if (!chargeSucceeds(db, user, card)) {
    throw refuse.debtInsufficientFunds();
  }
  db.transaction(() => {
    db.prepare("INSERT INTO debt_payments (user_id, amount, paid_at) VALUES (?, ?, ?)").run(
      user.id,
      user.debt,
      nowMs,
    );
    db.prepare("UPDATE users SET debt = 0 WHERE id = ?").run(user.id);
  })();
}
