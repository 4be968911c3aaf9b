import {
  expectObject,
  type JsonObject,
  optionalInt,
  optionalRecord,
  requireInt,
  requireList,
  requireRecord,
  requireText,
} from "../common/json";
import { ItemData } from "./ItemData";
import { LocationData } from "./LocationData";
import { PriceData } from "./PriceData";
import { RouteData } from "./RouteData";
import { WriteOffData } from "./WriteOffData";

/** One rental (a ride). */
export interface RentResponseData {
  readonly id: string;
  /** "Paused" while paused, "Ended" once over; any other word means it runs. */
  readonly status: string;
  readonly device: ItemData;
  readonly writeOffs: readonly WriteOffData[];
  readonly route: RouteData | null;
  /** The price state: `activation.value` and `base.value` in kopecks. */
  readonly price: PriceData | null;
  readonly rentalEndedAt: number | null;
  /** Metres ridden so far. */
  readonly distanceTraveled: number | null;
  readonly startLocation: LocationData;
  /** Start of the ride, Unix seconds; the ride clock counts from it. */
  readonly createdAt: number;
  readonly endLocation: LocationData | null;
}

export const RentResponseData = {
  fromJson(json: unknown, path = "RentResponseData"): RentResponseData {
    const object = expectObject(json, path);
    return {
      id: requireText(object, "id", path),
      status: requireText(object, "status", path),
      device: requireRecord(object, "device", path, ItemData.fromJson),
      // Unlike a booking's, a ride's charges must all be there: a null one fails the whole record.
      writeOffs: requireList(object, "writeOffs", path).map((item, i) =>
        WriteOffData.fromJson(item, `${path}.writeOffs[${i}]`),
      ),
      route: optionalRecord(object, "route", path, RouteData.fromJson),
      price: optionalRecord(object, "price", path, PriceData.fromJson),
      rentalEndedAt: optionalInt(object, "rentalEndedAt", path),
      distanceTraveled: optionalInt(object, "distanceTraveled", path),
      startLocation: requireRecord(object, "startLocation", path, LocationData.fromJson),
      createdAt: requireInt(object, "createdAt", path),
      endLocation: optionalRecord(object, "endLocation", path, LocationData.fromJson),
    };
  },
  toJson(data: RentResponseData): JsonObject {
    return {
      id: data.id,
      status: data.status,
      device: ItemData.toJson(data.device),
      writeOffs: data.writeOffs.map(WriteOffData.toJson),
      route: data.route === null ? null : RouteData.toJson(data.route),
      price: data.price === null ? null : PriceData.toJson(data.price),
      rentalEndedAt: data.rentalEndedAt,
      distanceTraveled: data.distanceTraveled,
      startLocation: LocationData.toJson(data.startLocation),
      createdAt: data.createdAt,
      endLocation: data.endLocation === null ? null : LocationData.toJson(data.endLocation),
    };
  },
};
