import { l10n } from "../../../../shared/l10n";

/** The first prompt of a rider with no date stored comes at once: as if the last one was 8 days ago. */
const NO_PROMPT_YET_MS = 691_200_000;

/** The clock reading of a local date-time, as if it were UTC: differences of these ignore DST's short and long days. */
function localWallClock(date: Date): number {
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/**
 * Whether the receipt asks for a rating now: more than 7 whole days since the last prompt (stored as a day, so
 * read as its midnight). A rider who has rated, or whose profile is not loaded, is never asked.
 */
export function isRatePromptDue(isRated: boolean | null | undefined, last: Date | null, now: Date): boolean {
  if (isRated === true) return false;
  const from = last ? localWallClock(last) : localWallClock(now) - NO_PROMPT_YET_MS;
  const days = Math.trunc((localWallClock(now) - from) / 86_400_000);
  return days > 7;
}

/** Characters of a comment that count: everything but the plain space. */
export function countedCharacters(comment: string): number {
  return [...comment.replaceAll(" ", "")].length;
}

export const COMMENT_MIN = 10;
export const COMMENT_MAX = 200;

/** The red line under the comment: too short for a low rating, or at the length limit. */
export function commentHint(stars: number, comment: string): string {
  const n = countedCharacters(comment);
  if (stars > 3 || n >= COMMENT_MIN) return n < COMMENT_MAX ? "" : l10n.rateCommentLimit;
  return l10n.rateCommentTooShort;
}

/** A rating goes out with at least one star, and a low one only with a comment the team can act on. */
export function canSendRating(stars: number, comment: string, isSending: boolean): boolean {
  if (stars < 1 || isSending) return false;
  return stars > 3 || countedCharacters(comment) >= COMMENT_MIN;
}

/** The store page, in Russian, from the store of one fixed country. */
export function storePageLink(storeUrl: string): string {
  const url = new URL(storeUrl);
  url.searchParams.set("hl", "ru");
  url.searchParams.set("gl", "US");
  return url.toString();
}
