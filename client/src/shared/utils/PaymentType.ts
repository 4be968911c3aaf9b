const logos: ReadonlyMap<string, string> = new Map([
  ["visa", "assets/icons/visa.svg"],
  ["mir", "assets/icons/mir.svg"],
  ["mastercard", "assets/icons/mastercard.svg"],
]);

export const GENERIC_CARD_LOGO = "assets/icons/card_icon.svg";

/** The logo of a payment system; the backend's names are compared without regard to case. */
export const PaymentType = {
  getPaymentType(type: string): string {
    return logos.get(type.toLowerCase()) ?? GENERIC_CARD_LOGO;
  },
};
