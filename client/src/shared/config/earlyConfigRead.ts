/*
 * The runtime configuration is the first thing start-up waits for, so the page's first script asks for it at once
 * instead of after the app's chunk has arrived and run. Start-up takes that read, once.
 */

let early: { url: string; response: Promise<Response>; json: Promise<unknown> } | undefined;
let taken = false;
let lastJson: Promise<unknown> | undefined;

/** Starts reading `url`; called by the page's first script. Too late once start-up has read it itself. */
export function startConfigRead(url = "/config.json", fetcher: typeof fetch = fetch): void {
  if (taken || early) return;
  const response = fetcher(url, { cache: "no-store" });
  // The first script's own copy, taken before start-up reads the body.
  const json = response.then((answer) => (answer.ok ? answer.clone().json() : undefined));
  early = { url, response, json };
  // A failed early read is reported by the start-up read that takes it.
  response.catch(() => {});
  json.catch(() => {});
}

/** The early read's configuration as it came (unchecked), for the first script; undefined when none was started. */
export function earlyConfigJson(): Promise<unknown> | undefined {
  return early?.json ?? lastJson;
}

/** The read started early for `url`, handed out once; undefined when none was started. */
export function takeEarlyConfigRead(url: string): Promise<Response> | undefined {
  taken = true;
  const started = early;
  lastJson = started?.json;
  early = undefined;
  return started?.url === url ? started.response : undefined;
}

export function resetEarlyConfigReadForTests(): void {
  early = undefined;
  taken = false;
  lastJson = undefined;
}
