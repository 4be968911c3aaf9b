import type { CSSProperties } from "react";
import "./ui_kit.css";

export interface ShinePlaceholderProps {
  readonly height: number;
  readonly width: number | string;
  readonly borderRadius?: number;
  readonly baseColor?: string;
  readonly highlightColor?: string;
}

/** A rounded white box with a highlight band sweeping over it, standing in for content that is loading. */
export function ShinePlaceholder({
  height,
  width,
  borderRadius = 12,
  baseColor = "var(--kv-sheet)",
  highlightColor = "var(--kv-white)",
}: ShinePlaceholderProps) {
  const style = {
    height: `${height}px`,
    width: typeof width === "number" ? `${width}px` : width,
    borderRadius: `${borderRadius}px`,
    "--kv-shine-base": baseColor,
    "--kv-shine-highlight": highlightColor,
  } as CSSProperties;
  return <div className="kv-shine" aria-hidden="true" style={style} />;
}
