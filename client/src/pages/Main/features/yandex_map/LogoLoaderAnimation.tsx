/*
 * Plays a looping logo in a square box and changes to a still picture when loading or starting it
 * fails. The player and its data are fetched together after mounting, so the first render waits
 * for neither. `cancelled` and `destroy` let an unmount stop that work, whether it is still
 * loading or already playing.
 */
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../../../../shared/entities/assetUrl";

const LOGO_ANIMATION = "assets/animation/logo_loader.json";
const LOGO_STILL = "assets/icons/logo_solo_green.svg";

/** The moving logo alone, without the word mark; the still logo where the animation cannot play. */
export function LogoLoaderAnimation({ size }: { readonly size: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      try {
        const [{ default: lottie }, response] = await Promise.all([
          import("lottie-web/build/player/lottie_light"),
          fetch(assetUrl(LOGO_ANIMATION)),
        ]);
        // fetch also resolves for a 404 or 500, so a bad status has to throw to reach the still
        // logo.
        if (!response.ok) throw new Error(`${LOGO_ANIMATION}: HTTP ${response.status}`);
        const animationData: unknown = await response.json();
        // After an unmount the cleanup has already run, so an animation started now would never be
        // destroyed.
        if (cancelled || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: true,
          autoplay: true,
          animationData,
        });
        destroy = () => animation.destroy();
      } catch {
        if (!cancelled) setFailed(true);
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, []);

  if (failed) return <img src={assetUrl(LOGO_STILL)} alt="" width={size} height={size} />;
  return (
    <div ref={box} style={{ width: size, height: size }} data-animation={LOGO_ANIMATION} aria-hidden="true" />
  );
}
