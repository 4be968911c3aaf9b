/** Why a request ended without a usable answer. */
export type FailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | null | undefined | readonly QueryScalar[];

export interface Timeouts {
  /** From dispatch until the transport has a connection to send on. */
  readonly connectMs: number;
  /** From the connection until the body is sent; only requests with a body have a send phase. */
  readonly sendMs: number;
  /** From the sent request until the answer's headers, and between chunks of the answer's body. */
  readonly receiveMs: number;
}

export const defaultTimeouts: Timeouts = { connectMs: 10_000, sendMs: 10_000, receiveMs: 40_000 };

/** Everything that describes one request; interceptors see it and may hand a changed copy on. */
export interface RequestOptions {
  readonly method: string;
  readonly baseUrl: string;
  /** The endpoint's path under the base URL, path parameters already encoded (see `pathSegment`). */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, QueryValue>>;
  /** The body: an object or list is sent as JSON, a text as it stands; undefined sends none. */
  readonly data?: unknown;
  /** Marks that travel with the request through the chain and are never sent. */
  readonly extra: Readonly<Record<string, unknown>>;
  readonly cancelSignal?: AbortSignal;
  readonly timeouts: Timeouts;
}

/** A request's answer with a status from 200 to 299, its body decoded. */
export interface HttpResponse {
  readonly requestOptions: RequestOptions;
  readonly statusCode: number;
  /** Lower-case header names, each with its list of values. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /** JSON bodies decoded; other bodies as text; an empty body is null. */
  readonly data: unknown;
}

/** How a request failed; `response` is there only when the server answered. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;
  /** What the transport or an interceptor threw, when that is how the request failed. */
  readonly error: unknown;

  constructor(init: {
    kind: FailureKind;
    requestOptions: RequestOptions;
    message: string;
    response?: HttpResponse;
    error?: unknown;
  }) {
    super(init.message);
    this.name = "HttpFailure";
    this.kind = init.kind;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

/** The full URL of a request: base URL, path and query, with the query values percent-encoded. */
export function requestUri(options: Pick<RequestOptions, "baseUrl" | "path" | "queryParameters">): string {
  const query = encodeQuery(options.queryParameters);
  return `${options.baseUrl}${options.path}${query === "" ? "" : `?${query}`}`;
}

function encodeQuery(parameters: Readonly<Record<string, QueryValue>>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) search.append(name, String(item));
    else search.append(name, String(value));
  }
  // URLSearchParams writes spaces as "+", which some servers keep as a plus; %20 means a space everywhere.
  return search.toString().replaceAll("+", "%20");
}

/** The value of a header whatever the case its name was set in. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** A copy of the headers with `name` set to `value`, dropping the same header spelled in another case. */
export function withHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
  value: string,
): Record<string, string> {
  const wanted = name.toLowerCase();
  const next: Record<string, string> = {};
  for (const [key, existing] of Object.entries(headers))
    if (key.toLowerCase() !== wanted) next[key] = existing;
  next[name] = value;
  return next;
}
