import { expectObject, JsonDecodeError, type JsonObject } from "../common/json";
import { AreaItemData } from "./AreaItemData";

/** Every geo-zone of the service area: the zone read's answer and what the zone cache stores. */
export interface AreaResponseData {
  readonly items: readonly AreaItemData[];
}

export const AreaResponseData = {
  /** One zone that cannot be read fails the whole set: a partial set would draw the city wrongly. */
  fromJson(json: unknown, path = "AreaResponseData"): AreaResponseData {
    const o = expectObject(json, path);
    const items = o.items;
    if (!Array.isArray(items)) throw new JsonDecodeError(`${path}.items`, "a list", items);
    return {
      items: items.map((item: unknown, index) => AreaItemData.fromJson(item, `${path}.items[${index}]`)),
    };
  },

  toJson(data: AreaResponseData): JsonObject {
    return { items: data.items.map((item) => AreaItemData.toJson(item)) };
  },
};
