import { JsonDecodeError } from "../common";

/** The kinds of geo-zone, read and written by name. */
export const GeometryMapType = {
  /** Service area: green outline, red when restricted. */
  AREA: "AREA",
  /** Speed-limit zone: orange outline, red when the limit is 0. */
  FUNCTIONAL_AREA: "FUNCTIONAL_AREA",
  /** Parking zone: no outline is drawn. */
  PARKING: "PARKING",
} as const;

export type GeometryMapType = (typeof GeometryMapType)[keyof typeof GeometryMapType];

const names = new Set<string>(Object.values(GeometryMapType));

export function readGeometryMapType(value: unknown, path: string): GeometryMapType {
  if (typeof value !== "string" || !names.has(value)) {
    throw new JsonDecodeError(path, "one of AREA, FUNCTIONAL_AREA, PARKING", value);
  }
  return value as GeometryMapType;
}
