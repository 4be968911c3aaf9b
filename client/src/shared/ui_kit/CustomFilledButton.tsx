import type { ReactNode } from "react";
import "./ui_kit.css";

export interface CustomFilledButtonProps {
  /** The label element; it sets its own text colour. */
  readonly label: ReactNode;
  readonly onClick?: (() => void) | undefined;
  readonly fillColor?: string;
  readonly disabledFillColor?: string;
  readonly disabled?: boolean;
  /** In CSS pixels; the whole width of the parent when absent. */
  readonly width?: number;
  /** For a label that is a picture, or whose words do not say what the button does. */
  readonly ariaLabel?: string;
  readonly type?: "button" | "submit";
}

/** The app's filled button: 60 high, corners 12, flat; while disabled it ignores taps and shows the disabled fill. */
export function CustomFilledButton({
  label,
  onClick,
  fillColor = "var(--kv-green)",
  disabledFillColor = "var(--kv-grey)",
  disabled = false,
  width,
  ariaLabel,
  type = "button",
}: CustomFilledButtonProps) {
  const fill = disabled ? disabledFillColor : fillColor;
  return (
    <button
      type={type}
      className="kv-filled-button"
      disabled={disabled}
      aria-label={ariaLabel}
      onClick={disabled ? undefined : onClick}
      style={{ background: fill, color: fill, width: width === undefined ? "100%" : `${width}px` }}
    >
      {label}
    </button>
  );
}
