import { padDigits } from "./padDigits";
/**
 * Money texts from the backend's kopecks. `formatPriceUtil` is the tariff and trip form, with no sign: whole rubles
 * without decimals, anything else with two (500 → "5", 550 → "5.50"); an absent or unreadable amount is "0".
 */
export function formatPriceUtil(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "0";
  const rubles = value / 100;
  return Number.isInteger(rubles) ? String(rubles) : rubles.toFixed(2);
}

/** The receipt's form: always two decimals and " ₽", except a plain "0 ₽" for nothing (6230 → "62.30 ₽"). */
export function convertKopecksToRubles(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value) || value === 0) return "0 ₽";
  return `${(value / 100).toFixed(2)} ₽`;
}

/**
 * The menu's debt amount: rubles in their shortest exact form with at least one decimal (500 → "5.0", 150 → "1.5",
 * 1 → "0.01"). Worked out in whole kopecks, so no amount is ever rounded.
 */
export function formatDebtRubles(kopecks: number): string {
  const sign = kopecks < 0 ? "-" : "";
  const whole = Math.trunc(Math.abs(kopecks));
  const rubles = Math.floor(whole / 100);
  const rest = whole % 100;
  if (rest === 0) return `${sign}${rubles}.0`;
  if (rest % 10 === 0) return `${sign}${rubles}.${rest / 10}`;
  return `${sign}${rubles}.${padDigits(rest)}`;
}
