import { useEffect, useRef, useState } from "react";
import { l10n } from "../l10n/AppLocalizations";
import { assetUrl } from "./assetUrl";
import "./entities.css";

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
 * logo instead. Without a `size` it takes the size of the loader's logo.
 */
export function LogoAnimation({ onFailure, size }: { onFailure: () => void; size?: number }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  const failRef = useRef(onFailure);
  failRef.current = onFailure;

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      try {
        await new Promise((resolve) => setTimeout(resolve, ANIMATION_DELAY_MS));
        if (cancelled) return;
        const [{ default: lottie }, response] = await Promise.all([
          import("lottie-web/build/player/lottie_light"),
          fetch(assetUrl(LOGO_ANIMATION)),
        ]);
        if (!response.ok) throw new Error(`${LOGO_ANIMATION}: HTTP ${response.status}`);
        const animationData: unknown = await response.json();
        const container = boxRef.current;
        if (cancelled || !container) return;
        setPlaying(true);
        const animation = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: true,
          autoplay: !prefersReducedMotion(),
          animationData,
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
        destroy = () => animation.destroy();
      } catch {
        // Without its animation the loader still shows the logo, which is all the rider needs to see.
        if (!cancelled) failRef.current();
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, []);

  return (
    <div
      className={size === undefined ? "kv-loader__logo" : undefined}
      style={size === undefined ? undefined : { width: size, height: size }}
      data-animation={LOGO_ANIMATION}
      aria-hidden="true"
    >
      {/* The still logo holds the place until the animation, drawn into the box below, takes over. */}
      {playing ? null : <img src={assetUrl(LOGO_STILL)} alt="" style={{ width: "100%", height: "100%" }} />}
      <div ref={boxRef} style={{ width: "100%", height: playing ? "100%" : 0 }} />
    </div>
  );
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}
