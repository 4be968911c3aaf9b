/*
 * Decodes a latitude and longitude pair and writes it back. Both are required: a record with only
 * lat fails at lon, so no half position comes out.
 */
import { expectObject, type JsonObject, requireFloat } from "../common/json";

/** A position as the rental records carry it. */
export interface LocationData {
  readonly lat: number;
  readonly lon: number;
}

export const LocationData = {
  fromJson(json: unknown, path = "LocationData"): LocationData {
    const object = expectObject(json, path);
    return { lat: requireFloat(object, "lat", path), lon: requireFloat(object, "lon", path) };
  },
  toJson(data: LocationData): JsonObject {
    return { lat: data.lat, lon: data.lon };
  },
};
