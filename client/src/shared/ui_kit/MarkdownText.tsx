import type { MouseEvent, ReactNode } from "react";
import { parseInlineMarkdown } from "../utils";

export interface MarkdownTextProps {
  readonly markdown: string;
  /** What a tap on a link does; the link's own address never navigates the app away. */
  readonly onLink: (url: string, text: string) => void;
  readonly className?: string;
}

/** A short Markdown text drawn as one paragraph, its links as the app's links. */
export function MarkdownText({ markdown, onLink, className }: MarkdownTextProps) {
  return (
    <p className={className}>
      {parseInlineMarkdown(markdown).map((piece, index): ReactNode => {
        const key = `${index}-${piece.kind}`;
        if (piece.kind === "bold") return <strong key={key}>{piece.text}</strong>;
        if (piece.kind === "link")
          return (
            <a
              key={key}
              href={piece.url === "" ? "#" : piece.url}
              onClick={(event: MouseEvent<HTMLAnchorElement>) => {
                event.preventDefault();
                onLink(piece.url, piece.text);
              }}
            >
              {piece.text}
            </a>
          );
        return <span key={key}>{piece.text}</span>;
      })}
    </p>
  );
}
