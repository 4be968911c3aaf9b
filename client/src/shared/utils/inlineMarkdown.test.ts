/*
 * Pins down which marks the reader turns into links and bold runs and which it leaves as plain
 * text. Literal strings cover the edge cases, and the consent text is built from the app's own
 * wording, so a change there is checked too.
 */
import { describe, expect, it } from "vitest";
import { l10n } from "../l10n/AppLocalizations";
import { parseInlineMarkdown } from "./inlineMarkdown";

describe("the inline Markdown reader", () => {
  it("reads a link with an empty address as a link (the menu's settings hint)", () => {
    expect(parseInlineMarkdown("У вас выключены push-уведомления в [Настройках]()")).toEqual([
      { kind: "text", text: "У вас выключены push-уведомления в " },
      { kind: "link", text: "Настройках", url: "" },
    ]);
  });

  it("reads the sign-in consent into its text runs and its two links", () => {
    const markdown =
      `${l10n.authConsentLead}[${l10n.authConsentPrivacy}](https://kivra.test/privacy_policy)` +
      `${l10n.authConsentMiddle}[${l10n.authConsentTerms}](https://kivra.test/terms)`;
    // The wording between the links isn't compared in full; the checks below look at links,
    // leftover marks and bold.
    const pieces = parseInlineMarkdown(markdown);
    expect(pieces.filter((p) => p.kind === "link")).toEqual([
      { kind: "link", text: "Политики конфиденциальности", url: "https://kivra.test/privacy_policy" },
      { kind: "link", text: "Правила сервиса", url: "https://kivra.test/terms" },
    ]);
    // A leftover "](" would mean that a link failed to match and fell through into a text run.
    expect(pieces.map((p) => p.text).join("")).not.toContain("](");
    expect(pieces.find((p) => p.kind === "bold")?.text).toBeDefined();
  });

  // The pattern needs at least one character of link text and allows no space in the address.
  // Without a match the whole input comes back as one text piece.
  it.each([
    ["a text without marks", "Просто текст", [{ kind: "text", text: "Просто текст" }]],
    [
      "a link with a space in its address is left as text",
      "[сайт](a b)",
      [{ kind: "text", text: "[сайт](a b)" }],
    ],
    ["an empty link text is left as text", "[](x)", [{ kind: "text", text: "[](x)" }]],
  ])("%s", (_, markdown, expected) => {
    expect(parseInlineMarkdown(markdown)).toEqual(expected);
  });
});
