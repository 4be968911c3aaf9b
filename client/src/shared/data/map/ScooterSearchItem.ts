import type { GeoPoint } from "../../../platform/map";
import { expectObject, type JsonObject, requireText } from "../common";
import { readList, readNumber } from "./coordinates";

/**
 * A scooter of the rectangle answer of `/devices/searches`. Its code and position are what the map needs; the model,
 * charge and range are kept for the list of scooters near the rider, and only when the answer has them right.
 */
export interface ScooterSearchItem {
  readonly code: string;
  readonly location: GeoPoint;
  readonly model?: string;
  readonly charge?: number;
  readonly remainKm?: number;
}

/** The figures the map itself does not draw: a wrong one is left out rather than failing the whole read. */
function listExtras(o: JsonObject): Pick<ScooterSearchItem, "model" | "charge" | "remainKm"> {
  const finite = (value: unknown) => typeof value === "number" && Number.isFinite(value);
  return {
    ...(typeof o.model === "string" && o.model !== "" ? { model: o.model } : {}),
    ...(finite(o.charge) ? { charge: Math.trunc(o.charge as number) } : {}),
    ...(finite(o.remainKm) ? { remainKm: o.remainKm as number } : {}),
  };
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
      ...listExtras(o),
    };
  },

  toJson(data: ScooterSearchItem): JsonObject {
    return {
      code: data.code,
      location: { lat: data.location.lat, lon: data.location.lon },
      ...(data.model === undefined ? {} : { model: data.model }),
      ...(data.charge === undefined ? {} : { charge: data.charge }),
      ...(data.remainKm === undefined ? {} : { remainKm: data.remainKm }),
    };
  },

  /** The `items` of `/devices/searches`; one item without its code or position fails the whole read. */
  listFromJson(json: unknown, path = "devices"): ScooterSearchItem[] {
    const o = expectObject(json, path);
    return readList(o.items, `${path}.items`).map((item, i) =>
      ScooterSearchItem.fromJson(item, `${path}.items[${i}]`),
    );
  },
};
