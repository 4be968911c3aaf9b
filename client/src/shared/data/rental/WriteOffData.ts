/*
 * Decodes one charge and writes it back, for bookings and rides alike. It has no case for null: a
 * booking steps over null elements before calling it, while a ride lets them fail.
 */
import {
  expectObject,
  type JsonObject,
  optionalText,
  requireInt,
  requireRecord,
  requireText,
} from "../common/json";
import { ExactData } from "./ExactData";

/** One charge to the rider's card. */
export interface WriteOffData {
  readonly id: string;
  readonly reason: string;
  readonly status: string;
  /**
   * The record must be present, but its currency and value may each be null, so check value before
   * calculating.
   */
  readonly amount: ExactData;
  /** Unix seconds. */
  readonly performedAt: number;
  readonly cardId: string | null;
}

export const WriteOffData = {
  fromJson(json: unknown, path = "WriteOffData"): WriteOffData {
    const object = expectObject(json, path);
    return {
      id: requireText(object, "id", path),
      reason: requireText(object, "reason", path),
      status: requireText(object, "status", path),
      amount: requireRecord(object, "amount", path, ExactData.fromJson),
      performedAt: requireInt(object, "performedAt", path),
      cardId: optionalText(object, "cardId", path),
    };
  },
  toJson(data: WriteOffData): JsonObject {
    return {
      id: data.id,
      reason: data.reason,
      status: data.status,
      amount: ExactData.toJson(data.amount),
      performedAt: data.performedAt,
      cardId: data.cardId,
    };
  },
};
