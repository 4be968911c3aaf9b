import { accountTexts } from "./ru/account";
import { announcementTexts } from "./ru/announcements";
import { authCodeTexts } from "./ru/authCode";
import { dialogsTexts } from "./ru/dialogs";
import { mapTexts } from "./ru/map";
import { nearbyTexts } from "./ru/nearby";
import { paymentTexts } from "./ru/payment";
import { registrationTexts } from "./ru/registration";
import { rentalsTexts } from "./ru/rentals";
import { rideTexts } from "./ru/ride";
import { statusSheetsTexts } from "./ru/statusSheets";
import { takeScooterTexts } from "./ru/takeScooter";
import { tripsTexts } from "./ru/trips";
import { checkLocale, l10n as startTexts } from "./startTexts";

export { supportedLocales } from "./startTexts";

/**
 * Every Russian text of the screens, in one catalogue. Each feature keeps its texts in its own file under `ru/`;
 * they are merged here so a screen reads them all from `AppLocalizations`. The start's part of them is
 * `startTexts.ts`, which the code of a start reads instead.
 */
const AppLocalizationsRu = {
  ...startTexts,
  ...authCodeTexts,
  ...dialogsTexts,
  ...statusSheetsTexts,
  ...registrationTexts,
  ...rentalsTexts,
  ...mapTexts,
  ...nearbyTexts,
  ...announcementTexts,
  ...rideTexts,
  ...accountTexts,
  ...tripsTexts,
  ...paymentTexts,
  ...takeScooterTexts,
} as const;

export type AppLocalizations = typeof AppLocalizationsRu;

/** The catalogue for `locale`; only Russian is supported, and any other language is an error naming the locale. */
export function loadAppLocalizations(locale: string): AppLocalizations {
  checkLocale(locale);
  return AppLocalizationsRu;
}

/** The catalogue of the app's one locale. */
export const l10n: AppLocalizations = AppLocalizationsRu;
