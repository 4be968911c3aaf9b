import type { ProviderContainer } from "../../shared/container";
import { openerSlot } from "../../shared/features";
import type { AppNavigator } from "../../shared/navigation";

/**
 * How the map opens the free scooter card for a code in the persistent bottom sheet; `isScooterPopUp` draws the
 * scooter picture over the sheet (the card opened from a scooter link).
 */
const scooterCard = openerSlot<[code: string, isScooterPopUp: boolean]>(
  "aboutScooterPopUpProvider",
  "Карточка самоката пока не может быть открыта",
);

export const aboutScooterPopUpProvider = scooterCard.provider;

export function openAboutScooterPopUp(
  container: ProviderContainer,
  navigator: AppNavigator,
  code: string,
  isScooterPopUp = false,
): void {
  scooterCard.open(container, navigator, code, isScooterPopUp);
}
