/*
 * Reads and writes a code and message pair; both must be texts, and the first that is not throws a
 * `JsonDecodeError` with its key in the path.
 */
import { expectObject, type JsonObject, requireText } from "./json";

/** An error forwarded from the scooter operator's system. */
export interface ErrorData {
  readonly code: string;
  readonly message: string;
}

export const ErrorData = {
  fromJson(json: unknown, path = "ErrorData"): ErrorData {
    const object = expectObject(json, path);
    return { code: requireText(object, "code", path), message: requireText(object, "message", path) };
  },
  toJson(data: ErrorData): JsonObject {
    return { code: data.code, message: data.message };
  },
};
