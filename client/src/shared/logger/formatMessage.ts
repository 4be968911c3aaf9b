/**
 * Turns a log message into text: maps and lists (and other plain objects) as indented JSON, everything else as
 * its own text. Never throws: what cannot be encoded as JSON falls back to plain text.
 */
export function formatMessage(message: unknown): string {
  if (typeof message === "string") return message;
  if (typeof message === "object" && message !== null && !(message instanceof Error)) {
    try {
      const json = JSON.stringify(toJsonValue(message, new Set()), null, 2);
      if (json !== undefined) return json;
    } catch {
      // Falls through to plain text: a getter or toJSON that throws must not break logging.
    }
  }
  return plainText(message);
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "[message that cannot be printed]";
  }
}

/** A JSON-ready copy: Map and Set become object and list, bigint becomes text, a cycle is marked, not followed. */
function toJsonValue(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === "bigint") return value.toString();
  if (typeof value !== "object" || value === null) return value;
  if (ancestors.has(value)) return "[Circular]";
  const withToJson = value as { toJSON?: unknown };
  if (typeof withToJson.toJSON === "function") return toJsonValue(withToJson.toJSON(), ancestors);
  if (value instanceof Error) return String(value);
  ancestors.add(value);
  try {
    if (Array.isArray(value) || value instanceof Set) {
      return Array.from(value as Iterable<unknown>, (item) => toJsonValue(item, ancestors));
    }
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [key, item] of entries) out[String(key)] = toJsonValue(item, ancestors);
    return out;
  } finally {
    ancestors.delete(value);
  }
}
