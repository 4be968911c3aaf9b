import type { GeoPoint } from "../../../platform/map";
import { expectObject, type JsonObject, requireText } from "../common";
import { pairToPoint, readList, readPair } from "./coordinates";

/** A parking of the rectangle answer: only its identifier and its point are read. */
export interface ParkingItemData {
  readonly sid: string;
  readonly point: GeoPoint;
}

export const ParkingItemData = {
  fromJson(json: unknown, path = "ParkingItemData"): ParkingItemData {
    const o = expectObject(json, path);
    return {
      sid: requireText(o, "sid", path),
      point: pairToPoint(readPair(o.coordinates, `${path}.coordinates`)),
    };
  },

  toJson(data: ParkingItemData): JsonObject {
    return { sid: data.sid, coordinates: [data.point.lon, data.point.lat] };
  },

  /** The `items` of `/areas/parking`; one item without its identifier or point fails the whole read. */
  listFromJson(json: unknown, path = "parkings"): ParkingItemData[] {
    const o = expectObject(json, path);
    return readList(o.items, `${path}.items`).map((item, i) =>
      ParkingItemData.fromJson(item, `${path}.items[${i}]`),
    );
  },
};
