import type { QueryValue } from "../clients/http";

/** What stands in the log for a secret that was present. */
export const masked = "***";

/** Headers whose values are credentials. */
const secretHeaders = new Set([
  "api-key",
  "refreshtoken",
  "firebasetoken",
  "authorization",
  "cookie",
  "set-cookie",
]);

/** Body and query keys that hold tokens, one-time codes or card data. */
const secretKeys = new Set([
  "accesstoken",
  "refreshtoken",
  "firebasetoken",
  "token",
  "api-key",
  "apikey",
  "smscode",
  "cardnumber",
  "enddate",
  "pan",
  "cvv",
  "cvc",
]);

export function isSecretHeader(name: string): boolean {
  return secretHeaders.has(name.toLowerCase());
}

export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase());
}

/** An empty secret is logged as empty: that there was none is worth seeing, and gives nothing away. */
export function maskValue(value: string): string {
  return value === "" ? "" : masked;
}

/** A copy of a decoded body with every secret field masked, at any depth; a cycle is cut where it closes. */
export function redactBody(body: unknown, ancestors: readonly object[] = []): unknown {
  if (typeof body !== "object" || body === null) return body;
  if (ancestors.includes(body)) return "[circular]";
  const path = [...ancestors, body];
  if (Array.isArray(body)) return body.map((item) => redactBody(item, path));
  if (Object.getPrototypeOf(body) !== Object.prototype && Object.getPrototypeOf(body) !== null) return body;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    copy[key] = isSecretKey(key) && value !== null && value !== undefined ? masked : redactBody(value, path);
  }
  return copy;
}

/** A text body may be JSON written out by the caller; its secrets are masked too. */
export function redactText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof parsed !== "object" || parsed === null) return text;
  const redacted = redactBody(parsed);
  const written = JSON.stringify(redacted);
  // Only a text that held a secret is written anew; any other keeps the caller's own spacing.
  return written === JSON.stringify(parsed) ? text : written;
}

export function redactQuery(parameters: Readonly<Record<string, QueryValue>>): Record<string, QueryValue> {
  const copy: Record<string, QueryValue> = {};
  for (const [key, value] of Object.entries(parameters)) {
    copy[key] = isSecretKey(key) && value !== null && value !== undefined ? masked : value;
  }
  return copy;
}
