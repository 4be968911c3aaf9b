import {
  expectObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  optionalBool,
  optionalRecord,
  rawValue,
} from "../common/json";
import { Deposit, Fine, Insurance, Reservation } from "./ExactData";

/**
 * A scooter's tariff, or a ride's price state. `activation`, `minute` and `base` are kept as the raw JSON they
 * came as: a tariff spells them {"exact": {"currencyCode", "value"}}, a ride's price {"value"} directly, and
 * a tariff sent back to the backend must be exactly what the rider was shown.
 */
export interface PriceData {
  readonly activation: JsonValue;
  readonly insurance: Insurance | null;
  readonly minute: JsonValue;
  readonly reservation: Reservation | null;
  readonly deposit: Deposit | null;
  readonly fine: Fine | null;
  readonly base: JsonValue;
  readonly isFinal: boolean | null;
}

function numberAt(value: unknown, key: string): number | null {
  if (!isJsonObject(value)) return null;
  const member = value[key];
  return typeof member === "number" && Number.isFinite(member) ? member : null;
}

export const PriceData = {
  fromJson(json: unknown, path = "PriceData"): PriceData {
    const object = expectObject(json, path);
    return {
      activation: rawValue(object, "activation"),
      insurance: optionalRecord(object, "insurance", path, Insurance.fromJson),
      minute: rawValue(object, "minute"),
      reservation: optionalRecord(object, "reservation", path, Reservation.fromJson),
      deposit: optionalRecord(object, "deposit", path, Deposit.fromJson),
      fine: optionalRecord(object, "fine", path, Fine.fromJson),
      base: rawValue(object, "base"),
      isFinal: optionalBool(object, "isFinal", path),
    };
  },
  toJson(data: PriceData): JsonObject {
    return {
      activation: data.activation,
      insurance: data.insurance === null ? null : Insurance.toJson(data.insurance),
      minute: data.minute,
      reservation: data.reservation === null ? null : Reservation.toJson(data.reservation),
      deposit: data.deposit === null ? null : Deposit.toJson(data.deposit),
      fine: data.fine === null ? null : Fine.toJson(data.fine),
      base: data.base,
      isFinal: data.isFinal,
    };
  },
  /** A tariff member's amount: `exact` then `value` (kopecks), or null when either is missing. */
  exactValue(member: JsonValue): number | null {
    return isJsonObject(member) ? numberAt(member.exact, "value") : null;
  },
  /** A ride price member's amount: its `value` directly (kopecks), or null when missing. */
  value(member: JsonValue): number | null {
    return numberAt(member, "value");
  },
};
