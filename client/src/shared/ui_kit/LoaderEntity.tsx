import { useState } from "react";
import { startL10n as l10n } from "../l10n";
import { assetUrl } from "./assetUrl";
import "./entities.css";
import { VectorAnimation } from "./VectorAnimation";

export const LOGO_ANIMATION = "assets/animation/logo_loader.json";
export const LOGO_STILL = "assets/icons/logo_solo_green.svg";
export const LOGO_TEXT = "assets/icons/logo_text.svg";

/**
 * How long a wait must last before the moving logo is fetched and started. Most waits (the entry gate of a
 * signed-out rider, a quick request) end sooner, and the still logo spares them the animation's code.
 */
export const ANIMATION_DELAY_MS = 400;

export interface LoaderEntityProps {
  /** The moving logo while something loads; the still logo otherwise. */
  readonly animated: boolean;
}

/** The logo (moving or still) above the word mark. */
export function LoaderEntity({ animated }: LoaderEntityProps) {
  const [animationFailed, setAnimationFailed] = useState(false);
  const showAnimation = animated && !animationFailed;
  return (
    <div
      className="kv-loader"
      role="img"
      aria-label={animated ? l10n.loaderLabel : l10n.appTitle}
      aria-busy={animated || undefined}
    >
      {showAnimation ? (
        <LogoAnimation onFailure={() => setAnimationFailed(true)} />
      ) : (
        <img className="kv-loader__logo" src={assetUrl(LOGO_STILL)} alt="" width={70} height={70} />
      )}
      <img className="kv-loader__text" src={assetUrl(LOGO_TEXT)} alt="" />
    </div>
  );
}

/**
 * The moving logo alone. It tells `onFailure` when the animation cannot play, so the caller can show the still
 * logo instead. Without a `size` it takes the size of the loader's logo. The still logo holds the place until the
 * animation takes over.
 */
export function LogoAnimation({ onFailure, size }: { onFailure: () => void; size?: number }) {
  return (
    <VectorAnimation
      src={LOGO_ANIMATION}
      onFailure={onFailure}
      delayMs={ANIMATION_DELAY_MS}
      still={LOGO_STILL}
      className={size === undefined ? "kv-loader__logo" : undefined}
      style={size === undefined ? undefined : { width: size, height: size }}
    />
  );
}
