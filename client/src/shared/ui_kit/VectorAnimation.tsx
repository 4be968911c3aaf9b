import { type CSSProperties, useEffect, useRef, useState } from "react";
import { pause } from "../../platform/clock";
import { useClock } from "../container";
import { animationsReleased } from "./animationHold";
import { assetUrl } from "./assetUrl";

export interface VectorAnimationProps {
  /** The animation file as the screens name it ("assets/animation/thinking.json"). */
  readonly src: string;
  /** Told when the animation cannot play; without it the box simply stays empty. */
  readonly onFailure?: () => void;
  /** Waits this long before fetching the animation, so a short wait never loads the player. */
  readonly delayMs?: number;
  /** A picture that holds the place until the animation takes over. */
  readonly still?: string;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** A looping vector animation from a JSON file under `public/assets`; still for riders who ask for less motion. */
export function VectorAnimation({
  src,
  onFailure,
  delayMs = 0,
  still,
  className,
  style,
}: VectorAnimationProps) {
  const clock = useClock();
  const boxRef = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  const failRef = useRef(onFailure);
  failRef.current = onFailure;

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    // Asked for less motion, a picture that has a still one shows that, and the animation is never fetched.
    if (still && prefersReducedMotion()) return;
    (async () => {
      try {
        if (delayMs > 0) await pause(clock, delayMs);
        await animationsReleased();
        if (cancelled) return;
        const [{ default: lottie }, response] = await Promise.all([
          import("lottie-web/build/player/lottie_light"),
          fetch(assetUrl(src)),
        ]);
        if (!response.ok) throw new Error(`${src}: HTTP ${response.status}`);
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
        if (!cancelled) failRef.current?.();
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [clock, src, delayMs, still]);

  return (
    <div className={className} style={style} data-animation={src} aria-hidden="true">
      {still && !playing ? (
        <img src={assetUrl(still)} alt="" style={{ width: "100%", height: "100%" }} />
      ) : null}
      <div ref={boxRef} style={{ width: "100%", height: playing || !still ? "100%" : 0 }} />
    </div>
  );
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}
