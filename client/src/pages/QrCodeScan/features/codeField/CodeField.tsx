import { useRef } from "react";
import { l10n } from "../../../../shared/l10n";

export interface CodeFieldProps {
  /** The page keeps the text, so it outlives the spinner that stands in for the field during a check. */
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly error: boolean;
  readonly onFocus: () => void;
  /** Called with each text of exactly six characters; answers true when the keyboard should go. */
  readonly onComplete: (text: string) => boolean;
}

/**
 * The six-character code field. The codes on the handlebars are capitals, and the keyboard offers capitals; a
 * keyboard that still types small letters (a computer's, or a phone's with capitals turned off) gets them as
 * capitals too, so the rider sees the code as it is printed.
 */
export function CodeField({ text, onText, error, onFocus, onComplete }: CodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <input
      ref={input}
      className={`kv-scan__code${error ? " kv-scan__code--error" : ""}`}
      aria-label={l10n.scanCodeField}
      aria-invalid={error}
      value={text}
      maxLength={6}
      autoCapitalize="characters"
      autoComplete="off"
      spellCheck={false}
      onFocus={onFocus}
      onChange={(event) => {
        const next = event.target.value.toUpperCase().slice(0, 6);
        onText(next);
        if (next.length === 6 && onComplete(next)) input.current?.blur();
      }}
    />
  );
}
