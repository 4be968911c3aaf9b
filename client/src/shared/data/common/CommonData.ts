import { expectObject, isJsonObject, type JsonObject, requireInt, requireText } from "./json";
import { OperatorData } from "./OperatorData";

/** The backend's envelope: its result or error code, a detail for the rider, and an operator's error if any. */
export interface CommonData {
  readonly code: number;
  readonly detail: string;
  readonly operator: OperatorData | null;
}

export const CommonData = {
  fromJson(json: unknown, path = "CommonData"): CommonData {
    const object = expectObject(json, path);
    const operator = object.operator;
    return {
      code: requireInt(object, "code", path),
      detail: requireText(object, "detail", path),
      operator:
        operator === undefined || operator === null
          ? null
          : OperatorData.fromJson(operator, `${path}.operator`),
    };
  },
  toJson(data: CommonData): JsonObject {
    return {
      code: data.code,
      detail: data.detail,
      operator: data.operator === null ? null : OperatorData.toJson(data.operator),
    };
  },
};

/**
 * The two fields that interceptors and features read from a failed request's body, each on its own: a body that is
 * not an object, or a `code` that is not an integer, carries no code; a `detail` that is not a text carries none.
 */
export interface ErrorFields {
  readonly code: number | null;
  readonly detail: string | null;
}

export function readErrorFields(body: unknown): ErrorFields {
  if (!isJsonObject(body)) return { code: null, detail: null };
  const { code, detail } = body;
  return {
    code: typeof code === "number" && Number.isInteger(code) ? code : null,
    detail: typeof detail === "string" ? detail : null,
  };
}
