/*
 * Sends HTTP requests through a chain of interceptors and a transport, and reports what goes wrong
 * as an `HttpFailure` with a kind. A call is turned into request options, may join an equal read
 * already running, and then passes the request hooks. It is sent under a separate time limit for
 * connecting, sending and receiving, and comes back through the response hooks or, after a
 * failure, the error hooks. The reads in flight live in one map for the whole module, so separate
 * clients can share them too.
 */
import { type Cancel, type Clock, systemClock } from "../../../platform/clock";
import {
  defaultTimeouts,
  type FailureKind,
  HttpFailure,
  type HttpResponse,
  headerValue,
  isHttpFailure,
  type QueryValue,
  type RequestOptions,
  requestUri,
  type Timeouts,
} from "./http";
import { decide, type Interceptor } from "./interceptor";
import { fetchTransport, type Transport } from "./transport";

export interface HttpClientConfig {
  /** Absolute base URL every path is appended to, without a trailing slash. */
  readonly baseUrl: string;
  /**
   * A limit left out keeps its default. A limit of zero or less switches that phase's time-out
   * off.
   */
  readonly timeouts?: Partial<Timeouts>;
  readonly transport?: Transport;
  readonly clock?: Clock;
}

/** What a caller gives for one request; everything but the path has a default. */
export interface RequestInit {
  readonly headers?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, QueryValue>>;
  readonly data?: unknown;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly cancelSignal?: AbortSignal;
}

/**
 * Plain reads in flight, by what identifies them. Screens and holders that start together often ask for the same
 * thing (the profile, the card list, the status); while one such read runs, the others wait for its answer instead
 * of sending their own.
 */
const readsInFlight = new Map<string, Promise<HttpResponse>>();

/**
 * Returns the text that identifies a read, or null when the request must run alone. A cancel
 * signal rules sharing out, because aborting a shared read would also end it for the other callers
 * waiting on it.
 */
function sharedReadKey(options: RequestOptions): string | null {
  if (options.method !== "GET" || options.cancelSignal) return null;
  const { extra } = options;
  // Marked requests (repeats after a refresh, requests that must not be refreshed) run on their own.
  if (Object.keys(extra).length > 0 || Object.getOwnPropertySymbols(extra).length > 0) return null;
  // Names are lowered and sorted, so `Api-Key: t` and `api-key: t` give the same key whatever
  // their order. The values are part of the key, so reads with different tokens stay apart.
  const headers = Object.entries(options.headers)
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([requestUri(options), headers]);
}

/**
 * An HTTP client with an ordered chain of interceptors. Requests, responses and failures pass the interceptors in
 * the order they were added; any status outside 200 to 299 ends as a failure of kind `badResponse`.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly timeouts: Timeouts;
  readonly interceptors: Interceptor[] = [];
  readonly #transport: Transport;
  readonly #clock: Clock;

  constructor(config: HttpClientConfig) {
    this.baseUrl = config.baseUrl.replace(/\/+$/, "");
    this.timeouts = { ...defaultTimeouts, ...config.timeouts };
    this.#transport = config.transport ?? fetchTransport();
    this.#clock = config.clock ?? systemClock;
  }

  get(path: string, init?: RequestInit): Promise<HttpResponse> {
    return this.request("GET", path, init);
  }

  post(path: string, init?: RequestInit): Promise<HttpResponse> {
    return this.request("POST", path, init);
  }

  put(path: string, init?: RequestInit): Promise<HttpResponse> {
    return this.request("PUT", path, init);
  }

  delete(path: string, init?: RequestInit): Promise<HttpResponse> {
    return this.request("DELETE", path, init);
  }

  request(method: string, path: string, init: RequestInit = {}): Promise<HttpResponse> {
    const options: RequestOptions = {
      method: method.toUpperCase(),
      baseUrl: this.baseUrl,
      path,
      headers: init.headers ?? {},
      queryParameters: init.queryParameters ?? {},
      data: init.data,
      extra: init.extra ?? {},
      cancelSignal: init.cancelSignal,
      timeouts: this.timeouts,
    };
    // The key comes from what the caller gave, before any interceptor runs. No `await` may come
    // between the lookup and the `set` below, or two calls made together could both miss and both
    // send.
    const key = sharedReadKey(options);
    if (key === null) return this.fetch(options);
    const running = readsInFlight.get(key);
    if (running) return running;
    // The entry goes on success and on failure, so a failed read is not handed to later callers.
    // Those who wait share one response object, so a change made to it by one is seen by the
    // others.
    const read = this.fetch(options).finally(() => readsInFlight.delete(key));
    readsInFlight.set(key, read);
    return read;
  }

  /** Runs a fully described request through the whole chain (interceptors repeat requests through here). */
  async fetch(options: RequestOptions): Promise<HttpResponse> {
    let current = options;
    // Each phase walks its own copy, so adding or removing an interceptor during a request does
    // not disturb the loop.
    for (const interceptor of [...this.interceptors]) {
      // The hook is called detached from its object, so it is bound to keep `this` for
      // interceptors that use it.
      const onRequest = interceptor.onRequest?.bind(interceptor);
      if (!onRequest) continue;
      const decision = await decide(current, (handler) => onRequest(current, handler));
      switch (decision.type) {
        case "next":
          current = decision.value;
          break;
        case "resolve":
          return decision.follow ? this.#responsePhase(decision.response) : decision.response;
        case "reject":
          if (decision.follow) return this.#errorPhase(decision.failure);
          throw decision.failure;
        case "threw":
          return this.#errorPhase(asFailure(decision.error, current));
      }
    }
    let response: HttpResponse;
    try {
      response = await this.#dispatch(current);
    } catch (error) {
      return this.#errorPhase(asFailure(error, current));
    }
    // Stands after the `try`, so only failures of sending enter the error phase from here. The
    // response phase decides for itself whether a rejection passes the error hooks.
    return this.#responsePhase(response);
  }

  async #responsePhase(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const interceptor of [...this.interceptors]) {
      const onResponse = interceptor.onResponse?.bind(interceptor);
      if (!onResponse) continue;
      const decision = await decide(current, (handler) => onResponse(current, handler));
      switch (decision.type) {
        case "next":
          current = decision.value;
          break;
        case "resolve":
          // Ends the phase at once: later response hooks do not see this response.
          return decision.response;
        case "reject":
          if (decision.follow) return this.#errorPhase(decision.failure);
          throw decision.failure;
        case "threw":
          return this.#errorPhase(asFailure(decision.error, current.requestOptions, current));
      }
    }
    return current;
  }

  /**
   * Ends by throwing unless a hook resolves. A resolved response goes to the caller without
   * passing the response hooks, and a rejection skips the remaining error hooks.
   */
  async #errorPhase(failure: HttpFailure): Promise<HttpResponse> {
    let current = failure;
    for (const interceptor of [...this.interceptors]) {
      const onError = interceptor.onError?.bind(interceptor);
      if (!onError) continue;
      const decision = await decide(current, (handler) => onError(current, handler));
      switch (decision.type) {
        case "next":
          current = decision.value;
          break;
        case "resolve":
          return decision.response;
        case "reject":
          throw decision.failure;
        case "threw":
          // An error handler that breaks must not hide the failure the caller is waiting for.
          break;
      }
    }
    throw current;
  }

  async #dispatch(options: RequestOptions): Promise<HttpResponse> {
    // The checks from here to the cancel test throw before the timer and the listener exist, so
    // they leave nothing to clean up.
    const url = new URL(requestUri(options)).toString();
    const { body, contentType } = encodeBody(options);
    if (body !== undefined && (options.method === "GET" || options.method === "HEAD"))
      throw failure("unknown", options, `A ${options.method} request cannot carry a body`);
    const headers = { ...options.headers };
    if (contentType && headerValue(headers, "content-type") === undefined)
      headers["content-type"] = contentType;

    const cancel = options.cancelSignal;
    if (cancel?.aborted) throw failure("cancel", options, "The request was cancelled");

    const controller = new AbortController();
    // Remembers which limit ran out. A time-out and a cancellation abort the same controller, so
    // the resulting error cannot tell them apart.
    let expired: FailureKind | undefined;
    let timer: Cancel | undefined;
    // Only one timer runs at a time, and each phase gets its full limit: nine seconds spent
    // connecting take nothing from the time for sending.
    const startPhase = (kind: FailureKind, ms: number) => {
      timer?.();
      timer = undefined;
      if (ms <= 0) return;
      timer = this.#clock.after(ms, () => {
        expired = kind;
        controller.abort();
      });
    };
    const onCancel = () => controller.abort();
    cancel?.addEventListener("abort", onCancel);
    let phase: "connect" | "send" | "receive" = "connect";
    const timeouts = options.timeouts;
    startPhase("connectionTimeout", timeouts.connectMs);

    // The recorded causes come before the error's type, because an abort looks the same for both.
    // If a limit ran out and the caller cancelled as well, the time-out wins. Fetch reports
    // network failures as a `TypeError`.
    const whyItFailed = (error: unknown): HttpFailure => {
      if (expired) return failure(expired, options, timeoutMessage(expired, timeouts), undefined, error);
      if (cancel?.aborted) return failure("cancel", options, "The request was cancelled", undefined, error);
      if (error instanceof TypeError)
        return failure(
          "connectionError",
          options,
          `The connection failed: ${error.message}`,
          undefined,
          error,
        );
      return failure("unknown", options, errorText(error), undefined, error);
    };

    try {
      const aborted = new Promise<never>((_, reject) => {
        controller.signal.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError")));
      });
      // A transport that does not honour the signal must still let go of the request.
      aborted.catch(() => {});
      let answer: Response;
      try {
        const sending = this.#transport({
          url,
          method: options.method,
          headers,
          body,
          signal: controller.signal,
          // A repeated or late report is ignored, so it cannot restart a limit. Without a body
          // there is nothing to send, and the wait for the answer begins at once.
          connected: () => {
            if (phase !== "connect") return;
            if (body !== undefined) {
              phase = "send";
              startPhase("sendTimeout", timeouts.sendMs);
            } else {
              phase = "receive";
              startPhase("receiveTimeout", timeouts.receiveMs);
            }
          },
          sent: () => {
            if (phase === "receive") return;
            phase = "receive";
            startPhase("receiveTimeout", timeouts.receiveMs);
          },
        });
        answer = await Promise.race([sending, aborted]);
      } catch (error) {
        throw whyItFailed(error);
      }
      // Whatever the transport reported, an answer means the request went out; the body now counts as receiving.
      phase = "receive";
      startPhase("receiveTimeout", timeouts.receiveMs);
      let text: string;
      try {
        // Each chunk restarts the limit, so it bounds the silence between chunks and not the whole
        // download. With a limit of 40 seconds, chunks 30 seconds apart never time out.
        text = await Promise.race([
          readBody(answer, () => startPhase("receiveTimeout", timeouts.receiveMs)),
          aborted,
        ]);
      } catch (error) {
        throw whyItFailed(error);
      }
      const response: HttpResponse = {
        requestOptions: options,
        statusCode: answer.status,
        headers: headerLists(answer.headers),
        data: decodeBody(text, answer.headers.get("content-type")),
      };
      if (answer.status < 200 || answer.status > 299)
        throw failure("badResponse", options, `The server answered with status ${answer.status}`, response);
      return response;
    } finally {
      // Runs on every way out. The caller's signal may outlive the request and would otherwise
      // keep collecting listeners.
      timer?.();
      cancel?.removeEventListener("abort", onCancel);
    }
  }
}

function failure(
  kind: FailureKind,
  requestOptions: RequestOptions,
  message: string,
  response?: HttpResponse,
  error?: unknown,
): HttpFailure {
  return new HttpFailure({ kind, requestOptions, message, response, error });
}

/**
 * An `HttpFailure` keeps its kind and its own response; `response` is used only when a new failure
 * is made.
 */
function asFailure(error: unknown, options: RequestOptions, response?: HttpResponse): HttpFailure {
  if (isHttpFailure(error)) return error;
  return failure("unknown", options, errorText(error), response, error);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function timeoutMessage(kind: FailureKind, timeouts: Timeouts): string {
  switch (kind) {
    case "connectionTimeout":
      return `No connection could be made within ${timeouts.connectMs} ms`;
    case "sendTimeout":
      return `The request could not be sent within ${timeouts.sendMs} ms`;
    default:
      return `No answer arrived within ${timeouts.receiveMs} ms`;
  }
}

/**
 * Null and undefined mean no body, while an empty string still counts as one. Only data serialized
 * here gets a content type; for form data fetch sets it itself, since it must name the boundary.
 */
function encodeBody(options: RequestOptions): { body: BodyInit | undefined; contentType?: string } {
  const data = options.data;
  if (data === undefined || data === null) return { body: undefined };
  if (typeof data === "string") return { body: data };
  if (
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
    return { body: data as BodyInit };
  return { body: JSON.stringify(data), contentType: "application/json" };
}

/** Reads the body chunk by chunk so that a server that stalls half-way runs into the receive time-out. */
async function readBody(answer: Response, onChunk: () => void): Promise<string> {
  // An answer without a body stream, such as a 204, gives empty text.
  if (!answer.body) return answer.text();
  const reader = answer.body.getReader();
  // One decoder serves all chunks, because a character may be split between two. It holds the
  // first byte of a two-byte letter until the second arrives, and the last `decode()` flushes what
  // is left.
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decodeBody(text: string, contentType: string | null): unknown {
  if (text === "") return null;
  // Matches `application/json` and `application/problem+json`, but not `application/jsonp`.
  if (contentType && /[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      // A refusal from a proxy may claim JSON and send a page; the caller still gets the words it sent.
      return text;
    }
  }
  return text;
}

function headerLists(headers: Headers): Record<string, string[]> {
  // Cookies need their own list because their expiry dates contain commas, so a joined text could
  // not be split reliably.
  const lists: Record<string, string[]> = {};
  headers.forEach((value, name) => {
    // fetch folds repeated headers into one text; only cookies can be told apart again.
    lists[name] = name === "set-cookie" ? headers.getSetCookie() : [value];
  });
  return lists;
}
