import type { ReactNode } from "react";
import "./ui_kit.css";

export interface CustomOutlinedButtonProps {
  readonly label: ReactNode;
  /** Without an action the button is still shown and focusable, and a tap does nothing. */
  readonly onClick?: (() => void) | undefined;
  readonly borderColor?: string;
  /** The inner margin at the sides, in CSS pixels. */
  readonly padding?: number;
  readonly ariaLabel?: string;
}

/** The app's outlined button: 56 high, transparent, a 2-pixel border, corners 12. */
export function CustomOutlinedButton({
  label,
  onClick,
  borderColor = "var(--kv-green)",
  padding = 16,
  ariaLabel,
}: CustomOutlinedButtonProps) {
  return (
    <button
      type="button"
      className="kv-outlined-button"
      aria-label={ariaLabel}
      onClick={onClick}
      // The inner margin holds at the sides; the 56-pixel height centres the label, and grows for a long one.
      style={{ borderColor, padding: `8px ${padding}px` }}
    >
      {label}
    </button>
  );
}
