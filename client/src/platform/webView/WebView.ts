import { facility } from "../facility";

/** A page shown inside the app; `close` removes it and stops the reports. */
export interface WebViewSession {
  close(): void;
}

/** Something that may survive the app leaving its own page, and comes back with the address it returned to. */
export interface WebViewReturn<S> {
  readonly address: string;
  readonly state: S;
}

export interface WebView {
  /** The app's own origin: the only one whose addresses a framed page shows the app. */
  readonly appOrigin: string;
  /**
   * Shows `url` in a frame inside `host` and reports each address of the page the app can see: the one it was
   * opened with, and every later one on the app's own origin (a cross-origin page's own addresses are not
   * readable). Every navigation the page asks for is allowed.
   */
  showInFrame(host: HTMLElement, url: string, onAddress: (address: string) => void): WebViewSession;
  /**
   * For a page that refuses to be framed: keeps `state` for this tab and leaves the app for `url` at the top
   * level. The page's final redirect lands on the app's origin, which notes the address and reopens the app;
   * `takeReturn` then hands both back once.
   */
  leaveFor<S>(url: string, state: S): void;
  takeReturn<S>(): WebViewReturn<S> | null;
}

/** Where the app's return page leaves the address it landed on (the backend's return page writes this key). */
export const RETURNED_TO_KEY = "kivra.webView.returnedTo";
const PENDING_KEY = "kivra.webView.pending";

export interface WebWebViewOptions {
  readonly window?: Window;
}

export function createWebWebView(options: WebWebViewOptions = {}): WebView {
  const target = options.window ?? window;
  const storage = (): Storage | null => {
    try {
      return target.sessionStorage;
    } catch {
      return null;
    }
  };

  return {
    appOrigin: target.location.origin,

    showInFrame(host, url, onAddress) {
      const frame = target.document.createElement("iframe");
      frame.className = "kv-web-view__frame";
      frame.referrerPolicy = "no-referrer";
      frame.allow = "payment";
      let closed = false;
      let last = url;
      const report = (address: string) => {
        if (closed || address === last) return;
        last = address;
        onAddress(address);
      };
      frame.addEventListener("load", () => {
        try {
          // Readable only once the page is on our own origin; a cross-origin page throws here.
          const address = frame.contentWindow?.location.href;
          if (address && address !== "about:blank") report(address);
        } catch {
          // The bank's own pages: nothing the app may see.
        }
      });
      frame.src = url;
      host.append(frame);
      queueMicrotask(() => {
        if (!closed) onAddress(url);
      });
      return {
        close() {
          closed = true;
          frame.remove();
        },
      };
    },

    leaveFor(url, state) {
      storage()?.setItem(PENDING_KEY, JSON.stringify({ state }));
      storage()?.removeItem(RETURNED_TO_KEY);
      target.location.assign(url);
    },

    takeReturn<S>() {
      const store = storage();
      if (!store) return null;
      const pending = store.getItem(PENDING_KEY);
      const address = store.getItem(RETURNED_TO_KEY);
      if (pending === null || address === null) return null;
      store.removeItem(PENDING_KEY);
      store.removeItem(RETURNED_TO_KEY);
      try {
        const parsed = JSON.parse(pending) as { state?: S };
        return parsed.state === undefined ? null : { address, state: parsed.state };
      } catch {
        return null;
      }
    },
  };
}

export const webViewFacility = facility<WebView>("webView", () => createWebWebView());
