import type { ReactNode } from "react";
import "./ui_kit.css";

export interface ButtonTextProps {
  readonly children: ReactNode;
  readonly color?: string;
  /** In CSS pixels. */
  readonly size?: number;
  readonly medium?: boolean;
}

/** The text inside a filled or outlined button, which sets its own colour and size. */
export function ButtonText({
  children,
  color = "var(--kv-black)",
  size = 17,
  medium = false,
}: ButtonTextProps) {
  return (
    <span
      className="kv-button-text"
      style={{
        color,
        fontSize: `${size}px`,
        fontFamily: medium ? "var(--kv-font-medium)" : undefined,
        fontWeight: medium ? 500 : undefined,
      }}
    >
      {children}
    </span>
  );
}
