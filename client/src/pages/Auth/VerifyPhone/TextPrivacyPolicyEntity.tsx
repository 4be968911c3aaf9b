import type { MouseEvent, ReactNode } from "react";
import { linksFacility } from "../../../platform/links";
import { absoluteUrl, appConfig } from "../../../shared/config/appConfig";
import { l10n } from "../../../shared/l10n/AppLocalizations";

/** The consent under the button, written in Markdown: bold words and links. */
export function consentMarkdown(websiteBaseUrl: string): string {
  return (
    `${l10n.authConsentLead}[${l10n.authConsentPrivacy}](${websiteBaseUrl}/privacy_policy)` +
    `${l10n.authConsentMiddle}[${l10n.authConsentTerms}](${websiteBaseUrl}/terms)`
  );
}

type Piece =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "bold"; readonly text: string }
  | { readonly kind: "link"; readonly text: string; readonly url: string };

/** Splits the short Markdown of the consent into plain runs, **bold** runs and [links](url). */
export function parseInlineMarkdown(markdown: string): Piece[] {
  const pieces: Piece[] = [];
  const pattern = /\*\*([^*]+)\*\*|\[([^\]]+)\]\(([^)\s]+)\)/g;
  let last = 0;
  for (const match of markdown.matchAll(pattern)) {
    const index = match.index ?? 0;
    if (index > last) pieces.push({ kind: "text", text: markdown.slice(last, index) });
    if (match[1] !== undefined) pieces.push({ kind: "bold", text: match[1] });
    else pieces.push({ kind: "link", text: match[2] ?? "", url: match[3] ?? "" });
    last = index + match[0].length;
  }
  if (last < markdown.length) pieces.push({ kind: "text", text: markdown.slice(last) });
  return pieces;
}

function openOutside(event: MouseEvent<HTMLAnchorElement>, url: string): void {
  event.preventDefault();
  void linksFacility.get().openExternal(url);
}

/** "Нажимая «Далее», я даю свое согласие…" with the privacy policy and the service rules as links. */
export function TextPrivacyPolicyEntity() {
  const configured = appConfig().websiteBaseUrl;
  const base = globalThis.location ? absoluteUrl(configured, globalThis.location.origin) : configured;
  const pieces = parseInlineMarkdown(consentMarkdown(base.replace(/\/+$/, "")));
  return (
    <p className="kv-consent">
      {pieces.map((piece, index): ReactNode => {
        const key = `${index}-${piece.kind}`;
        if (piece.kind === "bold") return <strong key={key}>{piece.text}</strong>;
        if (piece.kind === "link")
          return (
            <a key={key} href={piece.url} onClick={(event) => openOutside(event, piece.url)}>
              {piece.text}
            </a>
          );
        return <span key={key}>{piece.text}</span>;
      })}
    </p>
  );
}
