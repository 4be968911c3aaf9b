import { describe, expect, it } from "vitest";
import { PaymentType } from "./PaymentType";

describe("PaymentType.getPaymentType", () => {
  it.each([
    ["VISA", "assets/icons/visa.svg"],
    ["visa", "assets/icons/visa.svg"],
    ["Mir", "assets/icons/mir.svg"],
    ["MasterCard", "assets/icons/mastercard.svg"],
    ["unionpay", "assets/icons/card_icon.svg"],
    ["", "assets/icons/card_icon.svg"],
    // A name that only looks like a key of an object must not reach its prototype.
    ["constructor", "assets/icons/card_icon.svg"],
  ])("%s gives %s", (type, logo) => {
    expect(PaymentType.getPaymentType(type)).toBe(logo);
  });
});
