import type { GeoPoint } from "../../../platform/map";
import { expectObject, type JsonObject, requireText } from "../common";
import { readList, readNumber } from "./coordinates";

/** A scooter of the rectangle answer of `/devices/searches`: only its code and position are read. */
export interface ScooterSearchItem {
  readonly code: string;
  readonly location: GeoPoint;
}

export const ScooterSearchItem = {
  fromJson(json: unknown, path = "ScooterSearchItem"): ScooterSearchItem {
    const o = expectObject(json, path);
    const location = expectObject(o.location, `${path}.location`);
    return {
      code: requireText(o, "code", path),
      location: {
        lat: readNumber(location.lat, `${path}.location.lat`),
        lon: readNumber(location.lon, `${path}.location.lon`),
      },
    };
  },

  toJson(data: ScooterSearchItem): JsonObject {
    return { code: data.code, location: { lat: data.location.lat, lon: data.location.lon } };
  },

  /** The `items` of `/devices/searches`; one item without its code or position fails the whole read. */
  listFromJson(json: unknown, path = "devices"): ScooterSearchItem[] {
    const o = expectObject(json, path);
    return readList(o.items, `${path}.items`).map((item, i) =>
      ScooterSearchItem.fromJson(item, `${path}.items[${i}]`),
    );
  },
};
