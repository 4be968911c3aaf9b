import { loggerProvider } from "../../shared/logger/AppLogger";
import type { AppNavigator } from "../../shared/navigation";
import { type ProviderContainer, stateProvider } from "../../shared/providers";

/**
 * Opens the free scooter card for `code` in the persistent bottom sheet on `navigator`; `isScooterPopUp` draws the
 * scooter picture over the sheet (the card opened from a scooter link).
 */
export type ScooterCardOpener = (navigator: AppNavigator, code: string, isScooterPopUp: boolean) => void;

/**
 * How the map opens a scooter's card. The card is its own feature; it puts its opener here, so the map and the main
 * screen reach it without depending on its screens.
 */
export const aboutScooterPopUpProvider = stateProvider<ScooterCardOpener | null>(
  "aboutScooterPopUpProvider",
  () => null,
);

export function openAboutScooterPopUp(
  container: ProviderContainer,
  navigator: AppNavigator,
  code: string,
  isScooterPopUp = false,
): void {
  const open = container.read(aboutScooterPopUpProvider);
  if (open) open(navigator, code, isScooterPopUp);
  else container.read(loggerProvider).warning(`Карточка самоката ${code} пока не может быть открыта`);
}
