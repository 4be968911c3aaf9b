/** The demo bank's own record of the payments its page handles. */
import type { Store } from "../store.js";

export interface PaymentRow {
  status: "new" | "confirming" | "succeeded" | "declined" | "cancelled";
  type: string | null;
  masked_number: string | null;
  end_date: string | null;
  fails_payments: number;
}

export async function paymentOf(store: Store, paymentId: string): Promise<PaymentRow | undefined> {
  return store.get<PaymentRow>(
    "SELECT status, type, masked_number, end_date, fails_payments FROM demo_bank_payments WHERE payment_id = ?",
    [paymentId],
  );
}

/** Makes the payment's record as new, unless it has one. */
export async function insertPaymentOnce(store: Store, paymentId: string, nowSeconds: number): Promise<void> {
  await store.run(
    "INSERT INTO demo_bank_payments (payment_id, status, updated_at) VALUES (?, 'new', ?) ON CONFLICT DO NOTHING",
    [paymentId, nowSeconds],
  );
}

export async function declinePayment(store: Store, paymentId: string, nowSeconds: number): Promise<void> {
  await store.run("UPDATE demo_bank_payments SET status = 'declined', updated_at = ? WHERE payment_id = ?", [
    nowSeconds,
    paymentId,
  ]);
}

/** The card entered, as the bank keeps it (masked), waiting for the rider's confirmation. */
export async function awaitConfirmation(
  store: Store,
  paymentId: string,
  card: { type: string; maskedNumber: string; endDate: string; failsPayments: boolean },
  nowSeconds: number,
): Promise<void> {
  await store.run(
    `UPDATE demo_bank_payments SET status = 'confirming', type = ?, masked_number = ?, end_date = ?,
       fails_payments = ?, updated_at = ? WHERE payment_id = ?`,
    [card.type, card.maskedNumber, card.endDate, card.failsPayments ? 1 : 0, nowSeconds, paymentId],
  );
}

/** Settles a payment waiting for confirmation; answers whether one was waiting. */
export async function settleConfirming(
  store: Store,
  paymentId: string,
  status: "succeeded" | "cancelled",
  nowSeconds: number,
): Promise<boolean> {
  const result = await store.run(
    "UPDATE demo_bank_payments SET status = ?, updated_at = ? WHERE payment_id = ? AND status = 'confirming'",
    [status, nowSeconds, paymentId],
  );
  return result.changes === 1;
}

/** Cancels a payment not yet settled. */
export async function cancelOpenPayment(store: Store, paymentId: string, nowSeconds: number): Promise<void> {
  await store.run(
    `UPDATE demo_bank_payments SET status = 'cancelled', updated_at = ?
     WHERE payment_id = ? AND status IN ('new', 'confirming')`,
    [nowSeconds, paymentId],
  );
}
