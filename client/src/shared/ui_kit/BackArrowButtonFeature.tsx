/*
 * Draws an icon-only button whose arrow is hidden from screen readers, so `label` supplies its
 * accessible name.
 */
import { startL10n as l10n } from "../l10n";
import "./ui_kit.css";

export interface BackArrowButtonFeatureProps {
  readonly onClick: () => void;
  /**
   * Set as the button's CSS text colour; the arrow follows it because its stroke is
   * `currentColor`.
   */
  readonly color?: string;
  readonly label?: string;
}

/** A 44 × 44 transparent target with a back arrow in the given colour. */
export function BackArrowButtonFeature({
  onClick,
  color = "var(--kv-black)",
  label = l10n.backButtonLabel,
}: BackArrowButtonFeatureProps) {
  return (
    <button type="button" className="kv-back-arrow" aria-label={label} onClick={onClick} style={{ color }}>
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M15 4l-8 8 8 8"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
