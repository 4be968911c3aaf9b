import { type Ref, useEffect, useId, useRef } from "react";
import { applyInputFilters, type TextInputFilter } from "./textInputFilters";
import "./ui_kit.css";

export type TextCapitalization = "none" | "sentences" | "words" | "characters";

export interface CustomTextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field in grey; it is the field's accessible label too. */
  readonly label: string;
  readonly inputFilters?: readonly TextInputFilter[];
  readonly hint?: string;
  readonly enabled?: boolean;
  /** Draws a forward arrow at the right end (fields that open something when tapped). */
  readonly arrow?: boolean;
  /** An orange border while set; the field is announced as invalid. */
  readonly error?: boolean;
  readonly capitalization?: TextCapitalization;
  readonly backgroundColor?: string;
  /** The focus node: lets the screen move the focus into the field. */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly inputMode?: "text" | "numeric" | "tel" | "email";
  readonly type?: "text" | "tel" | "email";
  readonly autoComplete?: string;
  readonly onSubmit?: () => void;
  readonly onClick?: () => void;
  readonly id?: string;
}

/** The app's text field: a rounded box holding a one-line borderless field with its label below. */
export function CustomTextField({
  value,
  onChange,
  label,
  inputFilters = [],
  hint,
  enabled = true,
  arrow = false,
  error = false,
  capitalization = "none",
  backgroundColor = "var(--kv-white)",
  inputRef,
  inputMode,
  type = "text",
  autoComplete,
  onSubmit,
  onClick,
  id,
}: CustomTextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? `kv-text-field-${generatedId}`;
  const boxRef = useRef<HTMLDivElement>(null);

  // A tap anywhere outside the field hides the keyboard, as it does in the rest of the app.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const doc = box.ownerDocument;
    const onPointerDown = (event: PointerEvent) => {
      const active = doc.activeElement;
      if (!(active instanceof HTMLElement) || !box.contains(active)) return;
      if (event.target instanceof Node && box.contains(event.target)) return;
      active.blur();
    };
    doc.addEventListener("pointerdown", onPointerDown);
    return () => doc.removeEventListener("pointerdown", onPointerDown);
  }, []);

  return (
    // The whole box is the tap target of the field, as the label below it is.
    // biome-ignore lint/a11y/noStaticElementInteractions: the input inside is the focusable control
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users reach the input itself
    <div
      ref={boxRef}
      className="kv-text-field"
      data-error={error || undefined}
      style={{ background: backgroundColor, borderColor: error ? "var(--kv-orange)" : "transparent" }}
      onClick={(event) => {
        if (event.target === event.currentTarget) boxRef.current?.querySelector("input")?.focus();
        onClick?.();
      }}
    >
      <div className="kv-text-field__column">
        <input
          ref={inputRef}
          id={inputId}
          className="kv-text-field__input"
          type={type}
          value={value}
          placeholder={hint}
          disabled={!enabled}
          aria-invalid={error || undefined}
          autoCapitalize={capitalization === "none" ? "off" : capitalization}
          autoComplete={autoComplete}
          inputMode={inputMode}
          onChange={(event) => {
            const next = applyInputFilters(inputFilters, event.target.value, value);
            // A refused edit leaves the state as it was, and React puts the old text back into the field.
            if (next !== value) onChange(next);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" && onSubmit) {
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        <label className="kv-text-field__label" htmlFor={inputId}>
          {label}
        </label>
      </div>
      {arrow ? <ForwardArrow /> : null}
    </div>
  );
}

function ForwardArrow() {
  return (
    <svg className="kv-text-field__arrow" viewBox="0 0 12 24" aria-hidden="true" focusable="false">
      <path d="M3 5l6 7-6 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
