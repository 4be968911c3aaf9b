/*
 * Decodes a ride's route, a type and an ordered list of points. A point must be an object, but its
 * members pass through as raw JSON and are written back unchanged.
 */
import {
  expectObject,
  type JsonObject,
  type JsonValue,
  rawValue,
  requireList,
  requireText,
} from "../common/json";

/** One point of a ride's route; the members are held raw, as they came. */
export interface CoordinatesData {
  /**
   * Check the type before computing with it, as a JsonValue may also be text, null or nested.
   */
  readonly longitude: JsonValue;
  readonly latitude: JsonValue;
  readonly altitude: JsonValue;
}

export const CoordinatesData = {
  // An absent member is held as null, so a point without altitude is written back with altitude
  // null.
  fromJson(json: unknown, path = "CoordinatesData"): CoordinatesData {
    const object = expectObject(json, path);
    return {
      longitude: rawValue(object, "longitude"),
      latitude: rawValue(object, "latitude"),
      altitude: rawValue(object, "altitude"),
    };
  },
  toJson(data: CoordinatesData): JsonObject {
    return { longitude: data.longitude, latitude: data.latitude, altitude: data.altitude };
  },
};

export interface RouteData {
  readonly type: string;
  readonly coordinates: readonly CoordinatesData[];
}

export const RouteData = {
  fromJson(json: unknown, path = "RouteData"): RouteData {
    const object = expectObject(json, path);
    return {
      type: requireText(object, "type", path),
      coordinates: requireList(object, "coordinates", path).map((item, i) =>
        CoordinatesData.fromJson(item, `${path}.coordinates[${i}]`),
      ),
    };
  },
  toJson(data: RouteData): JsonObject {
    return { type: data.type, coordinates: data.coordinates.map(CoordinatesData.toJson) };
  },
};
