import type { HttpResponse } from "../clients/http";

/** The token operations the services and the token refresh need from the secure store. */
export interface TokenStorage {
  /** The stored access token, or the empty text when there is none. */
  readAccessToken(): Promise<string>;
  readRefreshToken(): Promise<string>;
  writeAccessToken(token: string): Promise<void>;
  writeRefreshToken(token: string): Promise<void>;
  clearSecureStorage(): Promise<void>;
}

/** The `Api-Key` header with the token stored right now; empty, not left out, when there is none. */
export async function apiKeyHeader(
  storage: Pick<TokenStorage, "readAccessToken">,
): Promise<{ "Api-Key": string }> {
  return { "Api-Key": await storage.readAccessToken() };
}

/** An answer in the 2xx range that is not the one status an endpoint expects. */
export class UnexpectedStatusError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = "UnexpectedStatusError";
  }
}

/**
 * Lets the response through when it has the status the endpoint expects; otherwise fails with the endpoint's own
 * sentence (given as is, or built from the status).
 */
export function expectStatus(
  response: HttpResponse,
  message: string | ((statusCode: number) => string),
  expected = 200,
): HttpResponse {
  if (response.statusCode === expected) return response;
  const text = typeof message === "string" ? message : message(response.statusCode);
  throw new UnexpectedStatusError(text, response.statusCode);
}

/** A path parameter that cannot name a resource: it would address another endpoint instead. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly value: string) {
    super(`"${value}" cannot be used as a path segment`);
    this.name = "InvalidPathSegmentError";
  }
}

/**
 * Encodes a value from outside (a scanned or typed scooter code, an id from a link) as exactly one path segment,
 * so that no input can reach another endpoint: "/", "?", "#" and "%" are percent-encoded, and the dot segments
 * and the empty text, which would change the path however they are encoded, are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..") throw new InvalidPathSegmentError(text);
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be written as UTF-8.
    throw new InvalidPathSegmentError(text);
  }
}
