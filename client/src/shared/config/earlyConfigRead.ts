/*
 * The runtime configuration is the first thing start-up waits for, so the page's first script asks for it at once
 * instead of after the app's chunk has arrived and run. Start-up takes that read, once.
 */

export interface EarlyConfigRead {
  /** Starts reading `url`; called by the page's first script. Too late once start-up has read it itself. */
  start(url?: string, fetcher?: typeof fetch): void;
  /** The early read's configuration as it came (unchecked), for the first script; undefined when none was started. */
  json(): Promise<unknown> | undefined;
  /** The read started early for `url`, handed out once; undefined when none was started. */
  take(url: string): Promise<Response> | undefined;
}

export function createEarlyConfigRead(): EarlyConfigRead {
  let early: { url: string; response: Promise<Response>; json: Promise<unknown> } | undefined;
  let taken = false;
  let lastJson: Promise<unknown> | undefined;
  return {
    start(url = "/config.json", fetcher = fetch) {
      if (taken || early) return;
      const response = fetcher(url, { cache: "no-store" });
      // The first script's own copy, taken before start-up reads the body.
      const json = response.then((answer) => (answer.ok ? answer.clone().json() : undefined));
      early = { url, response, json };
      // A failed early read is reported by the start-up read that takes it.
      response.catch(() => {});
      json.catch(() => {});
    },
    json() {
      return early?.json ?? lastJson;
    },
    take(url) {
      taken = true;
      const started = early;
      lastJson = started?.json;
      early = undefined;
      return started?.url === url ? started.response : undefined;
    },
  };
}

/** The page's own: its first script starts it, the app's start-up takes it. */
export const pageConfigRead: EarlyConfigRead = createEarlyConfigRead();
