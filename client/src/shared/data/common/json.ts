/** A decoded JSON object, as the readers of the backend's records receive it. */
export type JsonObject = { readonly [key: string]: unknown };

/** A record could not be read from the JSON the backend sent; `path` names the offending key. */
export class JsonDecodeError extends Error {
  constructor(
    readonly path: string,
    expected: string,
    actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describeJson(actual)}`);
    this.name = "JsonDecodeError";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodeError(path, "an object", value);
  return value;
}

export function requireText(json: JsonObject, key: string, path: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new JsonDecodeError(`${path}.${key}`, "a text", value);
  return value;
}

/** Any JSON number is accepted and truncated toward zero, as the backend's integers may arrive as 12.0. */
export function requireInt(json: JsonObject, key: string, path: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new JsonDecodeError(`${path}.${key}`, "a number", value);
  return Math.trunc(value);
}

/** Any value JSON can carry; the raw tariff members are held as such and written back unchanged. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Nullable keys: absent or null read as null; any other value of the wrong type fails. */
function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function optionalText(json: JsonObject, key: string, path: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== "string") throw new JsonDecodeError(`${path}.${key}`, "a text", value);
  return value;
}

function finiteNumber(value: unknown, at: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonDecodeError(at, "a number", value);
  return value;
}

/** Integer fields take the integer part of any JSON number (80.9 reads as 80, -3.5 as -3). */
export function optionalInt(json: JsonObject, key: string, path: string): number | null {
  const value = present(json, key);
  // Adding zero turns the -0 of a small negative fraction into a plain 0.
  return value === null ? null : Math.trunc(finiteNumber(value, `${path}.${key}`)) + 0;
}

export function requireFloat(json: JsonObject, key: string, path: string): number {
  return finiteNumber(json[key], `${path}.${key}`);
}

export function optionalFloat(json: JsonObject, key: string, path: string): number | null {
  const value = present(json, key);
  return value === null ? null : finiteNumber(value, `${path}.${key}`);
}

export function requireBool(json: JsonObject, key: string, path: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw new JsonDecodeError(`${path}.${key}`, "a boolean", value);
  return value;
}

export function optionalBool(json: JsonObject, key: string, path: string): boolean | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== "boolean") throw new JsonDecodeError(`${path}.${key}`, "a boolean", value);
  return value;
}

export function requireRecord<T>(
  json: JsonObject,
  key: string,
  path: string,
  read: (value: unknown, path: string) => T,
): T {
  return read(json[key], `${path}.${key}`);
}

export function optionalRecord<T>(
  json: JsonObject,
  key: string,
  path: string,
  read: (value: unknown, path: string) => T,
): T | null {
  const value = present(json, key);
  return value === null ? null : read(value, `${path}.${key}`);
}

export function requireList(json: JsonObject, key: string, path: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new JsonDecodeError(`${path}.${key}`, "a list", value);
  return value;
}

export function optionalList(json: JsonObject, key: string, path: string): readonly unknown[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonDecodeError(`${path}.${key}`, "a list", value);
  return value;
}

/** A member held as the raw JSON value it came as; absent reads as null. */
export function rawValue(json: JsonObject, key: string): JsonValue {
  return present(json, key) as JsonValue;
}

function describeJson(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}
