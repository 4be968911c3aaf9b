import { useWatch } from "../container";
import { announcementProvider } from "../providers";

/**
 * The app's one polite live region. It is on the page from the start, so a screen reader already watches it when the
 * first text arrives; a repeat of the same text gets a trailing no-break space, so it changes and is said again.
 */
export function Announcer() {
  const announcement = useWatch(announcementProvider);
  const text = announcement ? `${announcement.text}${announcement.serial % 2 === 0 ? "\u00a0" : ""}` : "";
  return (
    <div className="kv-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {text}
    </div>
  );
}
