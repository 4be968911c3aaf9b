import { useRef } from "react";
import "./inAppBrowser.css";

/** The in-app browser: website pages shown inside the app where the site lets us frame it, outside otherwise. */
export interface InAppBrowser {
  /** Whether the page may be shown inside the app; a page that would refuse the frame goes outside at once. */
  canShowInside(url: string): boolean;
  /** Opens the page outside the app; false when that failed. */
  openOutside(url: string): Promise<boolean>;
}

export interface WebInAppBrowserOptions {
  /** The app's own origin; its pages are ours and allow the app's frame. */
  readonly origin?: string;
  /** Further origins known to allow framing by the app. */
  readonly framableOrigins?: readonly string[];
  /** Opens a page outside the app (the device's links); false when that failed. */
  readonly openOutside: (url: string) => Promise<boolean>;
}

/**
 * A browser cannot tell from outside whether another site forbids framing (the refused frame is just blank), so
 * only origins known to allow it are framed: the app's own, where the development website lives, and any listed.
 */
export function createWebInAppBrowser(options: WebInAppBrowserOptions): InAppBrowser {
  const origin = options.origin ?? globalThis.location?.origin ?? "";
  const framable = new Set([origin, ...(options.framableOrigins ?? [])]);
  return {
    canShowInside(url) {
      try {
        const parsed = new URL(url, origin || undefined);
        return (parsed.protocol === "https:" || parsed.protocol === "http:") && framable.has(parsed.origin);
      } catch {
        return false;
      }
    },
    openOutside: options.openOutside,
  };
}

export interface InAppBrowserViewProps {
  readonly url: string;
  readonly title: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
  /** The page refused to be framed after all; the caller opens it outside. */
  readonly onRefused: () => void;
}

/** The full-screen view of one website page with a close control above it. */
export function InAppBrowserView({ url, title, closeLabel, onClose, onRefused }: InAppBrowserViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const onLoad = () => {
    // A frame the page refused ends on the browser's error page, which belongs to no origin we can read; a page
    // of an origin that allows us loads and stays readable when it is our own.
    const frame = frameRef.current;
    if (!frame || !sameOrigin(url)) return;
    try {
      const href = frame.contentWindow?.location.href;
      if (href === undefined || href === "about:blank") onRefused();
    } catch {
      onRefused();
    }
  };
  return (
    <div className="kv-in-app-browser" role="dialog" aria-modal="true" aria-label={title}>
      <div className="kv-in-app-browser__bar">
        <button type="button" className="kv-in-app-browser__close" aria-label={closeLabel} onClick={onClose}>
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <span className="kv-in-app-browser__title">{title}</span>
      </div>
      <iframe
        ref={frameRef}
        className="kv-in-app-browser__frame"
        src={url}
        title={title}
        onLoad={onLoad}
        referrerPolicy="strict-origin-when-cross-origin"
        sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox"
      />
    </div>
  );
}

function sameOrigin(url: string): boolean {
  const origin = globalThis.location?.origin;
  if (!origin) return false;
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}
