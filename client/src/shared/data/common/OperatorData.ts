/*
 * Wraps one required error record, handing the work to `ErrorData` with `.error` added to the
 * path, so a failure deep inside names its full key.
 */
import { ErrorData } from "./ErrorData";
import { expectObject, type JsonObject } from "./json";

export interface OperatorData {
  readonly error: ErrorData;
}

export const OperatorData = {
  fromJson(json: unknown, path = "OperatorData"): OperatorData {
    const object = expectObject(json, path);
    return { error: ErrorData.fromJson(object.error, `${path}.error`) };
  },
  toJson(data: OperatorData): JsonObject {
    return { error: ErrorData.toJson(data.error) };
  },
};
