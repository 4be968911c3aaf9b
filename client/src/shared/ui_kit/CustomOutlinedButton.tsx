import type { ReactNode } from "react";
import "./ui_kit.css";

export interface CustomOutlinedButtonProps {
  readonly label: ReactNode;
  /** Without an action the button is still shown and focusable, and a tap does nothing. */
  readonly onClick?: (() => void) | undefined;
  readonly borderColor?: string;
  /** The inner margin on every side, in CSS pixels. */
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
      style={{ borderColor, padding: `${padding}px` }}
    >
      {label}
    </button>
  );
}
