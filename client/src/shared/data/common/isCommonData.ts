import type { CommonData } from "./CommonData";

/** The route's check of its extra: a `CommonData` record (code, detail, operator) must be handed over. */
export function isCommonData(value: unknown): value is CommonData {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  const operator = record.operator;
  const operatorOk =
    operator === null ||
    operator === undefined ||
    (typeof operator === "object" &&
      typeof (operator as { error?: { message?: unknown } }).error?.message === "string");
  return typeof record.code === "number" && typeof record.detail === "string" && operatorOk;
}
