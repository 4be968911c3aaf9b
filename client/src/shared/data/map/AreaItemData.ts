import { expectObject, JsonDecodeError, type JsonObject, requireText } from "../common/json";

/** The kinds of geo-zone, read and written by name. */
export const GeometryMapType = {
  AREA: "AREA",
  FUNCTIONAL_AREA: "FUNCTIONAL_AREA",
  PARKING: "PARKING",
} as const;

export type GeometryMapType = (typeof GeometryMapType)[keyof typeof GeometryMapType];

const geometryMapTypes: readonly string[] = Object.values(GeometryMapType);

/** A point of a zone's outline: longitude first, as the backend writes it. */
export type LonLat = readonly [lon: number, lat: number];

/** One geo-zone of the service area. */
export interface AreaItemData {
  readonly sid: string;
  readonly areaType: GeometryMapType;
  /** km/h, whole; 0 forbids riding; null when the zone sets none. */
  readonly speedLimit: number | null;
  readonly pauseAllowed: boolean;
  readonly rentalEndAllowed: boolean;
  readonly restricted: boolean;
  readonly coordinates: readonly LonLat[];
}

function bool(json: JsonObject, key: string, path: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw new JsonDecodeError(`${path}.${key}`, "a boolean", value);
  return value;
}

function finite(value: unknown, at: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonDecodeError(at, "a number", value);
  return value;
}

function speedLimit(json: JsonObject, path: string): number | null {
  const value = json.speedLimit;
  if (value === null || value === undefined) return null;
  // A fractional limit counts only its whole km/h; adding zero turns -0 into 0.
  return Math.trunc(finite(value, `${path}.speedLimit`)) + 0;
}

function areaType(json: JsonObject, path: string): GeometryMapType {
  const value = json.areaType;
  if (typeof value !== "string" || !geometryMapTypes.includes(value)) {
    throw new JsonDecodeError(`${path}.areaType`, `one of ${geometryMapTypes.join(", ")}`, value);
  }
  return value as GeometryMapType;
}

function coordinates(json: JsonObject, path: string): LonLat[] {
  const value = json.coordinates;
  if (!Array.isArray(value)) throw new JsonDecodeError(`${path}.coordinates`, "a list of pairs", value);
  return value.map((pair: unknown, index) => {
    const at = `${path}.coordinates[${index}]`;
    if (!Array.isArray(pair) || pair.length !== 2) throw new JsonDecodeError(at, "a pair of numbers", pair);
    return [finite(pair[0], `${at}[0]`), finite(pair[1], `${at}[1]`)] as const;
  });
}

export const AreaItemData = {
  fromJson(json: unknown, path = "AreaItemData"): AreaItemData {
    const o = expectObject(json, path);
    return {
      sid: requireText(o, "sid", path),
      areaType: areaType(o, path),
      speedLimit: speedLimit(o, path),
      pauseAllowed: bool(o, "pauseAllowed", path),
      rentalEndAllowed: bool(o, "rentalEndAllowed", path),
      restricted: bool(o, "restricted", path),
      coordinates: coordinates(o, path),
    };
  },

  toJson(data: AreaItemData): JsonObject {
    return {
      sid: data.sid,
      areaType: data.areaType,
      speedLimit: data.speedLimit,
      pauseAllowed: data.pauseAllowed,
      rentalEndAllowed: data.rentalEndAllowed,
      restricted: data.restricted,
      coordinates: data.coordinates.map(([lon, lat]) => [lon, lat]),
    };
  },
};
