/*
 * A start waits for the service status and, for a returning rider, the profile before the splash can decide. The
 * page's first script sends both as soon as the configuration and the stored session are known, while the app's
 * chunk is still arriving; the client's transport then takes each answer once, for the same address and token. A
 * read the client has asked for itself is never started early, so a start never reads either twice.
 */
import { headerValue } from "./http";

const pathOf = (url: string) => new URL(url).pathname;
const keyOf = (url: string, headers: Readonly<Record<string, string>>) =>
  `${url}\n${headerValue(headers, "Api-Key") ?? ""}`;

/** Reads sent ahead of the client, and the client's side that takes them. */
export interface EarlyReads {
  /** Sends a GET ahead of the client; false when the client has already asked for that address itself. */
  start(url: string, headers: Readonly<Record<string, string>>, fetcher?: typeof fetch): boolean;
  /** The early answer of this request, handed out once; every GET the client sends bars a later early read. */
  take(method: string, url: string, headers: Readonly<Record<string, string>>): Promise<Response> | undefined;
}

export function createEarlyReads(): EarlyReads {
  const started = new Map<string, Promise<Response>>();
  const asked = new Set<string>();
  return {
    start(url, headers, fetcher = fetch) {
      const key = keyOf(url, headers);
      if (asked.has(pathOf(url)) || started.has(key)) return false;
      const response = fetcher(url, { method: "GET", headers });
      // A failed early read is the client's to report when it takes it.
      response.catch(() => {});
      started.set(key, response);
      return true;
    },
    take(method, url, headers) {
      if (method !== "GET") return undefined;
      asked.add(pathOf(url));
      const key = keyOf(url, headers);
      const response = started.get(key);
      started.delete(key);
      return response;
    },
  };
}

/** The page's own: its first script starts them, the app's transport takes them. */
export const pageEarlyReads: EarlyReads = createEarlyReads();
