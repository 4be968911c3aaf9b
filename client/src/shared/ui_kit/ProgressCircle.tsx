import { startL10n as l10n } from "../l10n";
import "./ui_kit.css";

export interface ProgressCircleProps {
  readonly color?: string;
  /** In CSS pixels. */
  readonly size?: number;
}

/** A turning circle while something is under way; announced to screen readers as loading. */
export function ProgressCircle({ color = "var(--kv-grey)", size = 24 }: ProgressCircleProps) {
  return (
    <span
      className="kv-progress"
      role="progressbar"
      aria-label={l10n.authLoadingLabel}
      style={{ width: size, height: size, borderColor: color, borderRightColor: "transparent" }}
    />
  );
}
