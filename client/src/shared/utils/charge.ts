export type ChargeColor = "var(--kv-green)" | "var(--kv-orange)" | "var(--kv-red)";

/** A battery's colour wherever a charge is drawn: healthy above 59, a warning from 30 to 59, low below 30. */
export function chargeColor(charge: number): ChargeColor {
  if (charge > 59) return "var(--kv-green)";
  if (charge >= 30) return "var(--kv-orange)";
  return "var(--kv-red)";
}
