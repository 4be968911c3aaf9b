import { expectObject, type JsonObject } from "../common";
import { AreaItemData } from "./AreaItemData";
import { readList } from "./coordinates";

/** The whole zone set: the answer of the zone read and what the zone cache keeps. */
export interface AreaResponseData {
  readonly items: readonly AreaItemData[];
}

export const AreaResponseData = {
  /** One unreadable zone fails the whole set: a partial set would draw the map wrong. */
  fromJson(json: unknown, path = "AreaResponseData"): AreaResponseData {
    const o = expectObject(json, path);
    return {
      items: readList(o.items, `${path}.items`).map((item, i) =>
        AreaItemData.fromJson(item, `${path}.items[${i}]`),
      ),
    };
  },

  toJson(data: AreaResponseData): JsonObject {
    return { items: data.items.map(AreaItemData.toJson) };
  },
};
