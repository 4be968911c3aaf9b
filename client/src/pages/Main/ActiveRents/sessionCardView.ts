import type { ItemData } from "../../../shared/data";
import { l10n } from "../../../shared/l10n";
import { type ChargeColor, chargeColor } from "../../../shared/utils";

/** What a session card shows of its scooter; a missing scooter or member shows its default. */
export interface SessionCardView {
  readonly code: string;
  readonly model: string;
  /** The range with its unit, e.g. "25.0 км". */
  readonly range: string;
  /** The charge with its sign, e.g. "80%". */
  readonly charge: string;
  /** Width of the charge bar's fill in pixels (the track is 125 wide). */
  readonly fillWidth: number;
  readonly fillColor: ChargeColor;
}

export { type ChargeColor, chargeColor } from "../../../shared/utils";

/** The fill of a full charge; the track is a little wider, so even a full bar shows its end. */
export const chargeBarFullWidth = 120;
export const chargeBarTrackWidth = 125;

/**
 * The range in its shortest decimal text with at least one digit after the point (25 reads "25.0", 25.75 reads
 * "25.75"); "0" when there is none.
 */
export function rangeText(remainKm: number | null): string {
  if (remainKm === null) return "0";
  const text = String(remainKm);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function sessionCardView(device: ItemData | null): SessionCardView {
  const charge = device?.charge ?? 0;
  // A charge outside 0 to 100 would draw the fill past its track or backwards.
  const shown = Math.min(100, Math.max(0, charge));
  return {
    code: device?.code ?? "",
    model: device?.model ?? l10n.activeRentsDefaultModel,
    range: `${rangeText(device?.remainKm ?? null)}${l10n.activeRentsKm}`,
    charge: `${charge}${l10n.activeRentsPercent}`,
    fillWidth: (shown / 100) * chargeBarFullWidth,
    fillColor: chargeColor(charge),
  };
}
