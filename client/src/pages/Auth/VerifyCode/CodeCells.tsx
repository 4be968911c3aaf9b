import { useEffect, useId, useRef } from "react";
import { l10n } from "../../../shared/l10n";

export interface CodeCellsProps {
  readonly cells: number;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/**
 * One cell per digit over a single real input, so the keyboard, the paste menu and the system's one-time-code
 * autofill all work on it. The input takes the focus as soon as the cells appear.
 */
export function CodeCells({ cells, value, onChange }: CodeCellsProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const digits = [...value];
  // The step slides in while the focus arrives; scrolling it into view would shift the page sideways.
  useEffect(() => {
    inputRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="kv-code-cells">
      <label className="kv-visually-hidden" htmlFor={id}>
        {l10n.verifyCodeFieldLabel}
      </label>
      <input
        ref={inputRef}
        id={id}
        className="kv-code-cells__input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={cells}
        value={value}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, "").slice(0, cells))}
      />
      <div className="kv-code-cells__row" aria-hidden="true">
        {cellNames(cells).map((name, index) => {
          const digit = digits[index];
          return (
            <span key={name} className="kv-code-cells__cell" data-filled={digit !== undefined || undefined}>
              {digit !== undefined ? (
                <span key={`${name}-${digit}`} className="kv-code-cells__digit">
                  {digit}
                </span>
              ) : null}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** One name per cell position, so each cell keeps its identity while its digit comes and goes. */
function cellNames(cells: number): string[] {
  return Array.from({ length: cells }, (_, position) => `cell-${position + 1}`);
}
