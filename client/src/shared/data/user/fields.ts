import { JsonDecodeError, type JsonObject } from "../common";

/*
 * Readers for the nullable and boolean keys of the account and status records. An absent key and a
 * null read as null; a value of the wrong kind fails the whole record, naming the key.
 */

export function optionalText(json: JsonObject, key: string, path: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new JsonDecodeError(`${path}.${key}`, "a text or null", value);
  return value;
}

/** Any JSON number is accepted and truncated toward zero. */
export function optionalInt(json: JsonObject, key: string, path: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new JsonDecodeError(`${path}.${key}`, "a number or null", value);
  }
  // Adding zero turns a truncated -0.5 into 0 rather than -0.
  return Math.trunc(value) + 0;
}

export function optionalBool(json: JsonObject, key: string, path: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new JsonDecodeError(`${path}.${key}`, "a boolean or null", value);
  return value;
}

export function requireBool(json: JsonObject, key: string, path: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw new JsonDecodeError(`${path}.${key}`, "a boolean", value);
  return value;
}
