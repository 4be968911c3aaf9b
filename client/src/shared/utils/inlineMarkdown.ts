/** One run of a short Markdown text: plain, **bold**, or a [link](url) whose address may be empty. */
export type MarkdownPiece =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "bold"; readonly text: string }
  | { readonly kind: "link"; readonly text: string; readonly url: string };

/**
 * Splits the app's short Markdown texts into runs. A link with an empty address ("[Настройках]()") is still a
 * link: the screen that wrote it decides what a tap does.
 */
export function parseInlineMarkdown(markdown: string): MarkdownPiece[] {
  const pieces: MarkdownPiece[] = [];
  const pattern = /\*\*([^*]+)\*\*|\[([^\]]+)\]\(([^)\s]*)\)/g;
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
