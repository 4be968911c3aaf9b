import { appTexts } from "./ru/app";
import { authTexts } from "./ru/auth";
import { controlsTexts } from "./ru/controls";
import { pushTexts } from "./ru/push";
import { splashTexts } from "./ru/splash";

/**
 * The part of the catalogue that the code of a start shows: the app's shell, the splash and the status screen, the
 * sign-in, the shared controls and the push token's failure. That code reads its texts from here, so the rest of the
 * catalogue (`AppLocalizations`, which holds these too) comes with the screens after the sign-in, not before the
 * phone field; a start's module that reached for a text of those screens does not compile.
 */
const startTextsRu = {
  ...appTexts,
  ...authTexts,
  ...controlsTexts,
  ...splashTexts,
  ...pushTexts,
} as const;

export type StartTexts = typeof startTextsRu;

export const supportedLocales = ["ru"] as const;

/** Codes that name the same language under an older spelling. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** Only Russian is supported: any other language is an error naming the locale. */
export function checkLocale(locale: string): void {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? "";
  const current = deprecatedLanguageCodes[language] ?? language;
  if (current !== "ru") {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". The supported locale is "ru".`,
    );
  }
}

/** The start's texts for `locale`, checked as the whole catalogue's loader checks it. */
export function loadStartTexts(locale: string): StartTexts {
  checkLocale(locale);
  return startTextsRu;
}

/** The start's texts of the app's one locale, under the name the screens read texts by. */
export const l10n: StartTexts = startTextsRu;
