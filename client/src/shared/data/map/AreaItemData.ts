import type { GeoPoint } from "../../../platform/map";
import { expectObject, type JsonObject, requireText } from "../common";
import { optionalInt, requireBool } from "../common/json";
import { type LonLatPair, pairToPoint, readList, readPair } from "./coordinates";
import { type GeometryMapType, readGeometryMapType } from "./GeometryMapType";

/** One geo-zone of the service area. */
export interface AreaItemData {
  /** Also the identifier of the zone's map objects. */
  readonly sid: string;
  readonly areaType: GeometryMapType;
  /** km/h, truncated toward zero; 0 forbids riding; null when the zone sets no limit. */
  readonly speedLimit: number | null;
  readonly pauseAllowed: boolean;
  readonly rentalEndAllowed: boolean;
  /** A no-riding zone. */
  readonly restricted: boolean;
  /** One ring of [longitude, latitude] pairs. */
  readonly coordinates: readonly LonLatPair[];
}

export const AreaItemData = {
  fromJson(json: unknown, path = "AreaItemData"): AreaItemData {
    const o = expectObject(json, path);
    return {
      sid: requireText(o, "sid", path),
      areaType: readGeometryMapType(o.areaType, `${path}.areaType`),
      speedLimit: optionalInt(o, "speedLimit", path),
      pauseAllowed: requireBool(o, "pauseAllowed", path),
      rentalEndAllowed: requireBool(o, "rentalEndAllowed", path),
      restricted: requireBool(o, "restricted", path),
      coordinates: readList(o.coordinates, `${path}.coordinates`).map((pair, i) =>
        readPair(pair, `${path}.coordinates[${i}]`),
      ),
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

  /** The outline as map points: latitude is the second number of each pair. */
  outline(data: AreaItemData): GeoPoint[] {
    return data.coordinates.map(pairToPoint);
  },
};
