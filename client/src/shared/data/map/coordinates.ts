import type { GeoPoint } from "../../../platform/map";
import { JsonDecodeError } from "../common";

/** [longitude, latitude] in degrees, longitude first as the backend sends it. */
export type LonLatPair = readonly [number, number];

/** A pair of numbers, longitude first; any JSON number is read as a fractional number. */
export function readPair(value: unknown, path: string): LonLatPair {
  if (!Array.isArray(value) || value.length < 2) throw new JsonDecodeError(path, "a pair of numbers", value);
  const [lon, lat] = value as unknown[];
  if (typeof lon !== "number" || !Number.isFinite(lon))
    throw new JsonDecodeError(`${path}[0]`, "a number", lon);
  if (typeof lat !== "number" || !Number.isFinite(lat))
    throw new JsonDecodeError(`${path}[1]`, "a number", lat);
  return [lon, lat];
}

export function pairToPoint([lon, lat]: LonLatPair): GeoPoint {
  return { lat, lon };
}

export function readNumber(value: unknown, path: string): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new JsonDecodeError(path, "a number", value);
  return value;
}

export function readList(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonDecodeError(path, "a list", value);
  return value;
}
