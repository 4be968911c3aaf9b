import type { Db } from "../db/index.js";
import { ApiError, ErrorCode } from "../errors.js";
import { chargeableCard } from "../rentals/cards.js";
import type { UserRow } from "./users.js";

/**
 * Charges the whole outstanding debt to the rider's card at once. The bank's answer is played by the
 * account's development switch: when it says the funds are short, the charge is refused and the debt
 * stays.
 */
export function payDebt(db: Db, user: UserRow, nowMs: number): void {
  if (user.debt <= 0) return;
  if (chargeableCard(db, user.id) === null) {
    throw new ApiError(402, ErrorCode.noPaymentMethod, "Добавьте способ оплаты");
  }
  if (user.insufficient_funds !== 0) {
    throw new ApiError(402, ErrorCode.insufficientFunds, "Недостаточно средств на карте");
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
