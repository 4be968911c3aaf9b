import { accountTexts } from "./ru/account";
import { announcementTexts } from "./ru/announcements";
import { appTexts } from "./ru/app";
import { authTexts } from "./ru/auth";
import { dialogsTexts } from "./ru/dialogs";
import { mapTexts } from "./ru/map";
import { nearbyTexts } from "./ru/nearby";
import { paymentTexts } from "./ru/payment";
import { pushTexts } from "./ru/push";
import { registrationTexts } from "./ru/registration";
import { rentalsTexts } from "./ru/rentals";
import { rideTexts } from "./ru/ride";
import { splashTexts } from "./ru/splash";
import { takeScooterTexts } from "./ru/takeScooter";
import { tripsTexts } from "./ru/trips";

/**
 * Every Russian text of the screens, in one catalogue. Each feature keeps its texts in its own file under `ru/`;
 * they are merged here so a screen reads them all from `AppLocalizations`.
 */
const AppLocalizationsRu = {
  ...appTexts,
  ...authTexts,
  ...registrationTexts,
  ...dialogsTexts,
  ...rentalsTexts,
  ...splashTexts,
  ...pushTexts,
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

export const supportedLocales = ["ru"] as const;

/** Codes that name the same language under an older spelling. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The catalogue for `locale`; only Russian is supported, and any other language is an error naming the locale. */
export function loadAppLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? "";
  const current = deprecatedLanguageCodes[language] ?? language;
  if (current !== "ru") {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". The supported locale is "ru".`,
    );
  }
  return AppLocalizationsRu;
}

/** The catalogue of the app's one locale. */
export const l10n: AppLocalizations = AppLocalizationsRu;
