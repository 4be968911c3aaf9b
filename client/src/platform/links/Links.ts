import { facility } from "../facility";

export type LinkHandler = (url: string) => void;

export interface Links {
  /** Opens `url` outside the app (a new browser tab or the app that owns the link); false when that failed. */
  openExternal(url: string): Promise<boolean>;
  /** The address the app was opened with. */
  initialLink(): string;
  /** Calls `handler` with each link handed to the app while it runs; the result stops that. */
  onLink(handler: LinkHandler): () => void;
}

// Read when this module loads, before the router puts its own path into the address bar.
const openedWith = typeof window === "undefined" ? "" : window.location.href;

/** Schemes that would run script or reach local data instead of opening something outside the app. */
const refusedSchemes = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:"]);

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface WebLinksOptions {
  readonly window?: Window;
  readonly initialLink?: string;
}

export function createWebLinks(options: WebLinksOptions = {}): Links {
  const target = options.window ?? window;
  const initial = options.initialLink ?? openedWith;
  const handlers = new Set<LinkHandler>();
  let consuming = false;
  let firstLaunch = true;

  function consume(params: LaunchParams): void {
    const url = params.targetURL;
    // The launch that opened the app is queued as well; it is already the initial link.
    const repeatsInitial = firstLaunch && url === initial;
    firstLaunch = false;
    if (url === undefined || repeatsInitial) return;
    for (const handler of [...handlers]) handler(url);
  }

  return {
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, target.location.href);
      } catch {
        return false;
      }
      if (refusedSchemes.has(parsed.protocol)) return false;
      try {
        // Not the "noopener" feature: with it the browser answers null even when the tab opened, and we could
        // no longer tell a blocked pop-up from an open one. Cutting the opener at once gives the same isolation
        // for the new page, which has not started loading yet.
        const opened = target.open(parsed.href, "_blank");
        if (opened === null) return false;
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },

    initialLink() {
      return initial;
    },

    onLink(handler) {
      handlers.add(handler);
      const queue = (target as Window & { launchQueue?: LaunchQueue }).launchQueue;
      if (!consuming && queue !== undefined) {
        queue.setConsumer(consume);
        consuming = true;
      }
      return () => {
        handlers.delete(handler);
      };
    },
  };
}

export const linksFacility = facility<Links>("links", () => createWebLinks());
