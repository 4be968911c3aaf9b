/*
 * Converts a two-corner rectangle to and from JSON. Corners travel as objects with named `lat` and
 * `lon`, unlike the longitude-first pairs of zones and parkings, so no order of numbers matters
 * here.
 */
import type { GeoPoint } from "../../../platform/map";
import { expectObject, type JsonObject } from "../common";
import { readNumber } from "./coordinates";

/** The body of both rectangle reads: the visible region's bottom-left and top-right corners. */
export interface RectangleBody {
  readonly bottomLeft: GeoPoint;
  readonly upperRight: GeoPoint;
}

function pointFromJson(json: unknown, path: string): GeoPoint {
  const o = expectObject(json, path);
  return { lat: readNumber(o.lat, `${path}.lat`), lon: readNumber(o.lon, `${path}.lon`) };
}

export const RectangleBody = {
  fromJson(json: unknown, path = "RectangleBody"): RectangleBody {
    const o = expectObject(json, path);
    return {
      bottomLeft: pointFromJson(o.bottomLeft, `${path}.bottomLeft`),
      upperRight: pointFromJson(o.upperRight, `${path}.upperRight`),
    };
  },

  // Copies the four numbers by name, so nothing else a point object might hold reaches the body.
  toJson(data: RectangleBody): JsonObject {
    return {
      bottomLeft: { lat: data.bottomLeft.lat, lon: data.bottomLeft.lon },
      upperRight: { lat: data.upperRight.lat, lon: data.upperRight.lon },
    };
  },
};
