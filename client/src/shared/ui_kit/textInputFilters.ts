/**
 * An input filter sees the text the rider's edit would produce and the text before it, and answers the text to
 * keep. Filters run in order, each on the previous one's answer.
 */
export type TextInputFilter = (next: string, previous: string) => string;

export function applyInputFilters(
  filters: readonly TextInputFilter[],
  next: string,
  previous: string,
): string {
  return filters.reduce((text, filter) => filter(text, previous), next);
}

/** Keeps only the digits 0-9. */
export const digitsOnly: TextInputFilter = (next) => next.replace(/[^0-9]/g, "");

/** Keeps at most `max` characters (whole code points, so an emoji is never cut in half). */
export function lengthLimit(max: number): TextInputFilter {
  return (next) => {
    const chars = Array.from(next);
    return chars.length <= max ? next : chars.slice(0, max).join("");
  };
}

/** Drops every character that matches `pattern` (a one-character class such as /[0-9]/). */
export function deny(pattern: RegExp): TextInputFilter {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`,
  );
  return (next) => next.replace(global, "");
}

/** Keeps only characters that match `pattern` (a one-character class such as /[а-яё ]/i). */
export function allow(pattern: RegExp): TextInputFilter {
  const single = new RegExp(pattern.source, pattern.flags.replace("g", ""));
  return (next) =>
    Array.from(next)
      .filter((char) => single.test(char))
      .join("");
}
