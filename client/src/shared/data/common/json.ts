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

function describeJson(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}
