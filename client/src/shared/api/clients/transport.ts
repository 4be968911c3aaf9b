import { type EarlyReads, pageEarlyReads } from "./earlyReads";

/** What the client hands the transport: one request ready for the wire. */
export interface TransportRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: BodyInit | undefined;
  /** Aborted when the request is cancelled or one of its time-outs runs out. */
  readonly signal: AbortSignal;
  /** The transport reports that a connection is ready and sending begins (ends the connect phase). */
  connected(): void;
  /** The transport reports that the whole request is sent (ends the send phase). */
  sent(): void;
}

/** The one seam between the client and the network; tests may put another one here. */
export type Transport = (request: TransportRequest) => Promise<Response>;

/**
 * The transport over `fetch`. `fetch` tells nothing about connecting or sending before the answer's headers
 * arrive, so the whole wait counts as waiting for the answer: a server that cannot be reached at all fails with a
 * connection error, one that accepted the request and stays silent runs into the receive time-out.
 */
export function fetchTransport(fetcher?: typeof fetch, earlyReads: EarlyReads = pageEarlyReads): Transport {
  return (request) => {
    const run = fetcher ?? globalThis.fetch;
    // The page's first script may have sent this very read already; its time-outs still apply.
    const early = earlyReads.take(request.method, request.url, request.headers);
    const answer = early
      ? abortable(early, request.signal)
      : run(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
        });
    request.connected();
    request.sent();
    return answer;
  };
}

/** An answer already on its way, failing as a fetch would once `signal` aborts. */
function abortable(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException("The request was aborted", "AbortError"));
    if (signal.aborted) abort();
    signal.addEventListener("abort", abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}
