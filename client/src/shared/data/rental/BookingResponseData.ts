import {
  expectObject,
  type JsonObject,
  type JsonValue,
  optionalRecord,
  requireInt,
  requireList,
  requireText,
} from "../common/json";
import { ItemData } from "./ItemData";
import { WriteOffData } from "./WriteOffData";

/** One booking: a scooter held free of charge for a limited time. */
export interface BookingResponseData {
  readonly id: string;
  /** "Ended" once the booking is over; any other word means it still runs. */
  readonly status: string;
  readonly debts: readonly JsonValue[];
  readonly device: ItemData | null;
  /** Unix seconds. */
  readonly modifiedAt: number;
  /** Start of the booking, Unix seconds; the countdown counts from it. */
  readonly createdAt: number;
  /** An element that came as null stays null. */
  readonly writeOffs: readonly (WriteOffData | null)[];
  readonly bookingExpiresAt: number;
}

export const BookingResponseData = {
  fromJson(json: unknown, path = "BookingResponseData"): BookingResponseData {
    const object = expectObject(json, path);
    return {
      id: requireText(object, "id", path),
      status: requireText(object, "status", path),
      debts: requireList(object, "debts", path) as readonly JsonValue[],
      device: optionalRecord(object, "device", path, ItemData.fromJson),
      modifiedAt: requireInt(object, "modifiedAt", path),
      createdAt: requireInt(object, "createdAt", path),
      writeOffs: requireList(object, "writeOffs", path).map((item, i) =>
        item === null ? null : WriteOffData.fromJson(item, `${path}.writeOffs[${i}]`),
      ),
      bookingExpiresAt: requireInt(object, "bookingExpiresAt", path),
    };
  },
  toJson(data: BookingResponseData): JsonObject {
    return {
      id: data.id,
      status: data.status,
      debts: data.debts,
      device: data.device === null ? null : ItemData.toJson(data.device),
      modifiedAt: data.modifiedAt,
      createdAt: data.createdAt,
      writeOffs: data.writeOffs.map((w) => (w === null ? null : WriteOffData.toJson(w))),
      bookingExpiresAt: data.bookingExpiresAt,
    };
  },
};
