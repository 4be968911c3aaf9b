import { PriceData } from "../../data";

/** The three amounts of a tariff the cards show, in kopecks; a missing one is null (shown as 0). */
export interface TariffAmounts {
  readonly minute: number | null;
  readonly activation: number | null;
  readonly deposit: number | null;
}

export function tariffAmounts(price: PriceData | null): TariffAmounts {
  if (!price) return { minute: null, activation: null, deposit: null };
  return {
    minute: PriceData.exactValue(price.minute),
    activation: PriceData.exactValue(price.activation),
    deposit: price.deposit?.exact?.value ?? null,
  };
}

/** A booking length in whole minutes: the seconds past the last whole minute do not count (659 s is 10). */
export function wholeMinutes(seconds: number): number {
  return Math.max(0, Math.floor(seconds / 60));
}
