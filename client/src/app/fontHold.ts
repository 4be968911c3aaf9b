/*
 * On a signed-in rider's start over the network the link is narrow and the first map waits for what comes over it:
 * first the map library, then the tiles, glyphs and pictures of the view the camera moves to. The text faces (some
 * 30–40 KiB of the regular and medium weights) would share the link with both and hold the first map back by a
 * fifth of a second or more. Until the first map is drawn, the screens draw in the face they show anyway while a
 * face is still loading (the faces are `font-display: swap`), so the faces are asked for only then, as the splash's
 * moving logo waits for it too.
 */

/** Set on the document element while the faces wait; `fonts.css` draws the screens in the fallback face then. */
export const FONT_HOLD_ATTRIBUTE = "data-kv-fonts-later";

/** The longest the faces wait for the first map (a rider sent to the registration sees none): as the moving logo. */
export const FONT_HOLD_MAX_MS = 5000;

/**
 * Holds the text faces back from now on; the answer lets them come. They come after `maxMs` at the latest, should
 * nothing let them.
 */
export function holdFonts(
  maxMs = FONT_HOLD_MAX_MS,
  root: HTMLElement = document.documentElement,
): () => void {
  root.setAttribute(FONT_HOLD_ATTRIBUTE, "");
  const release = () => {
    clearTimeout(timer);
    root.removeAttribute(FONT_HOLD_ATTRIBUTE);
  };
  const timer = setTimeout(release, maxMs);
  return release;
}
