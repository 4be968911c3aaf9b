/*
 * The runtime configuration is the first thing start-up waits for, so the page's first script asks for it at once
 * instead of after the app's chunk has arrived and run. Start-up takes that read, once.
 */

let early: { url: string; response: Promise<Response> } | undefined;
let taken = false;

/** Starts reading `url`; called by the page's first script. Too late once start-up has read it itself. */
export function startConfigRead(url = "/config.json", fetcher: typeof fetch = fetch): void {
  if (taken || early) return;
  early = { url, response: fetcher(url, { cache: "no-store" }) };
  // A failed early read is reported by the start-up read that takes it.
  early.response.catch(() => {});
}

/** The read started early for `url`, handed out once; undefined when none was started. */
export function takeEarlyConfigRead(url: string): Promise<Response> | undefined {
  taken = true;
  const started = early;
  early = undefined;
  return started?.url === url ? started.response : undefined;
}

export function resetEarlyConfigReadForTests(): void {
  early = undefined;
  taken = false;
}
