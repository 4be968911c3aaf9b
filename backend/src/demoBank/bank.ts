import type { BankVerdict } from "../cards/registration.js";
import type { Store } from "../db/store.js";
import {
  awaitConfirmation,
  cancelOpenPayment,
  declinePayment,
  insertPaymentOnce,
  paymentOf,
  settleConfirming,
} from "../db/stores/demoBank.js";
import { maskCardNumber } from "../rentals/cards.js";

/**
 * The demo bank's test cards. Any other number is declined, as a bank declines a card it does not know; the page
 * lists these so a developer can try every outcome by hand.
 */
export const testCards = [
  { number: "4242424242424242", type: "visa", outcome: "binds" },
  { number: "4000000000000002", type: "visa", outcome: "declined" },
  { number: "5555555555554444", type: "mastercard", outcome: "bindsThenFailsPayments" },
  { number: "2200000000000004", type: "mir", outcome: "binds" },
] as const;

export type CardEntry = { number: string; expiry: string; code: string };

export type SubmitResult = { kind: "invalid"; message: string } | { kind: "declined" } | { kind: "confirm" };

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** "MM/YY" of a month not yet over, or null. */
function expiryOf(text: string, now: Date): string | null {
  const match = /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return null;
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (year * 12 + (month - 1) < thisMonth) return null;
  return `${match[1]}/${match[2]}`;
}

export async function bankVerdict(store: Store, paymentId: string): Promise<BankVerdict | null> {
  const row = await paymentOf(store, paymentId);
  if (!row) return null;
  return {
    status: row.status,
    type: row.type,
    maskedNumber: row.masked_number,
    endDate: row.end_date,
    failsPayments: row.fails_payments === 1,
  };
}

/** The bank's record of a payment id, made when its page is first opened. */
export async function openPayment(store: Store, paymentId: string, nowSeconds: number): Promise<BankVerdict> {
  await insertPaymentOnce(store, paymentId, nowSeconds);
  const verdict = await bankVerdict(store, paymentId);
  if (!verdict) throw new Error("payment not stored");
  return verdict;
}

/**
 * Checks the entered card. The bank keeps only the masked number, the type and the expiry of a card it accepts;
 * the number and the code are dropped here and never stored.
 */
export async function submitCard(
  store: Store,
  paymentId: string,
  entry: CardEntry,
  now: Date,
): Promise<SubmitResult> {
  const number = entry.number.replace(/[\s-]/g, "");
  if (!/^\d{16}$/.test(number) || !luhnValid(number)) {
    return { kind: "invalid", message: "Проверьте номер карты" };
  }
  const expiry = expiryOf(entry.expiry, now);
  if (!expiry) return { kind: "invalid", message: "Проверьте срок действия карты" };
  if (!/^\d{3}$/.test(entry.code.trim())) return { kind: "invalid", message: "Проверьте код CVC" };
  const seconds = Math.floor(now.getTime() / 1000);
  const card = testCards.find((c) => c.number === number);
  if (!card || card.outcome === "declined") {
    await declinePayment(store, paymentId, seconds);
    return { kind: "declined" };
  }
  await awaitConfirmation(
    store,
    paymentId,
    {
      type: card.type,
      maskedNumber: maskCardNumber(number.slice(-4)),
      endDate: expiry,
      failsPayments: card.outcome === "bindsThenFailsPayments",
    },
    seconds,
  );
  return { kind: "confirm" };
}

/** The rider's answer on the confirmation step: the card is bound, or the payment is cancelled. */
export async function confirmPayment(
  store: Store,
  paymentId: string,
  confirmed: boolean,
  nowSeconds: number,
): Promise<boolean> {
  return settleConfirming(store, paymentId, confirmed ? "succeeded" : "cancelled", nowSeconds);
}

/** Leaving the page before the card is confirmed cancels the payment. */
export async function cancelPayment(store: Store, paymentId: string, nowSeconds: number): Promise<void> {
  await cancelOpenPayment(store, paymentId, nowSeconds);
}
