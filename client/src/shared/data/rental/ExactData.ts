/*
 * Decodes a money amount and the one-member wrapper around it. A single factory builds the codec
 * for the four wrapper names, which differ only in the default path used in errors.
 */
import { expectObject, type JsonObject, optionalInt, optionalRecord, optionalText } from "../common/json";

/** An amount in kopecks with its currency. */
export interface ExactData {
  readonly currencyCode: string | null;
  /**
   * Read as a whole number, so 550.7 becomes 550. Null means no amount came, which is not the same
   * as 0.
   */
  readonly value: number | null;
}

export const ExactData = {
  fromJson(json: unknown, path = "ExactData"): ExactData {
    const object = expectObject(json, path);
    return {
      currencyCode: optionalText(object, "currencyCode", path),
      value: optionalInt(object, "value", path),
    };
  },
  toJson(data: ExactData): JsonObject {
    return { currencyCode: data.currencyCode, value: data.value };
  },
};

/** The shape shared by `Insurance`, `Reservation`, `Deposit` and `Fine`: one nullable `exact` amount. */
export interface ExactWrapper {
  readonly exact: ExactData | null;
}

function wrapper(name: string) {
  return {
    fromJson(json: unknown, path = name): ExactWrapper {
      const object = expectObject(json, path);
      // A missing or null exact gives null.
      return { exact: optionalRecord(object, "exact", path, ExactData.fromJson) };
    },
    toJson(data: ExactWrapper): JsonObject {
      return { exact: data.exact === null ? null : ExactData.toJson(data.exact) };
    },
  };
}

/**
 * The four aliases are structurally identical, so the compiler accepts a Deposit where a Fine is
 * expected.
 */
export type Insurance = ExactWrapper;
export type Reservation = ExactWrapper;
export type Deposit = ExactWrapper;
export type Fine = ExactWrapper;

export const Insurance = wrapper("Insurance");
export const Reservation = wrapper("Reservation");
export const Deposit = wrapper("Deposit");
export const Fine = wrapper("Fine");
