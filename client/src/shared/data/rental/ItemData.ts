/*
 * Decodes a scooter record and writes it back. Plain members are read in place, while location,
 * lock and price go to their own codecs with an extended path. An absent member becomes null, so
 * the written object has all eight keys whatever came in.
 */
import {
  expectObject,
  type JsonObject,
  optionalFloat,
  optionalInt,
  optionalRecord,
  optionalText,
} from "../common/json";
import { LocationData } from "./LocationData";
import { LockData } from "./LockData";
import { PriceData } from "./PriceData";

/** One scooter (the device record), with the tariff offered for it. Every member may be absent. */
export interface ItemData {
  readonly code: string | null;
  readonly type: string | null;
  readonly model: string | null;
  /** Battery charge in percent. */
  readonly charge: number | null;
  readonly location: LocationData | null;
  readonly lock: LockData | null;
  readonly price: PriceData | null;
  /** Remaining range in kilometres. */
  readonly remainKm: number | null;
}

export const ItemData = {
  // Absent is tolerated, mistyped is not: a charge of "80" as text fails with a path ending in
  // .charge. A fractional charge loses its fraction, 80.9 giving 80, while remainKm keeps it.
  fromJson(json: unknown, path = "ItemData"): ItemData {
    const object = expectObject(json, path);
    return {
      code: optionalText(object, "code", path),
      type: optionalText(object, "type", path),
      model: optionalText(object, "model", path),
      charge: optionalInt(object, "charge", path),
      location: optionalRecord(object, "location", path, LocationData.fromJson),
      lock: optionalRecord(object, "lock", path, LockData.fromJson),
      price: optionalRecord(object, "price", path, PriceData.fromJson),
      remainKm: optionalFloat(object, "remainKm", path),
    };
  },
  toJson(data: ItemData): JsonObject {
    return {
      code: data.code,
      type: data.type,
      model: data.model,
      charge: data.charge,
      location: data.location === null ? null : LocationData.toJson(data.location),
      lock: data.lock === null ? null : LockData.toJson(data.lock),
      price: data.price === null ? null : PriceData.toJson(data.price),
      remainKm: data.remainKm,
    };
  },
};
