import type { LatLon, Rect } from "../city/geometry.js";
import type { DeviceRow, ParkingRow, SegmentRow, ZoneRow } from "./rows.js";
import type { Store } from "./store.js";

/**
 * The city's place searches, one implementation per engine: each answers the same rows in the same order, so
 * the rule modules ask without knowing which engine holds the city.
 */
export interface SpatialQueries {
  /** Zones whose bounding box holds the point, by id; the caller then checks the outline. */
  zonesAround(store: Store, point: LatLon): Promise<ZoneRow[]>;
  /** Street segments whose box meets the rectangle, with their street's name. */
  streetSegmentsNear(store: Store, rect: Rect): Promise<SegmentRow[]>;
  /** Parkings inside the rectangle by id, at most `limit` (a negative one meaning no limit). */
  parkingsIn(store: Store, rect: Rect, limit: number): Promise<ParkingRow[]>;
  /**
   * Scooters a rider may hire inside the rectangle, nearest to its centre first (the squared distance with
   * longitude weighed by the latitude's cosine, ties by id), at most `limit` (a negative one meaning no limit),
   * with their tariffs.
   */
  hireableScootersIn(store: Store, rect: Rect, limit: number): Promise<DeviceRow[]>;
}

/** The named values of the scooter search: the rectangle, its centre and the weight of a degree of longitude there. */
export function weighedSearchValues(rect: Rect, limit: number | null) {
  const centreLat = (rect.minLat + rect.maxLat) / 2;
  const centreLon = (rect.minLon + rect.maxLon) / 2;
  // A degree of longitude shrinks with the cosine of the latitude; squared, it weighs the distance.
  const lonWeight = Math.cos((centreLat * Math.PI) / 180) ** 2;
  return {
    minLat: rect.minLat,
    maxLat: rect.maxLat,
    minLon: rect.minLon,
    maxLon: rect.maxLon,
    centreLat,
    centreLon,
    lonWeight,
    limit,
  };
}

export function rectValues(rect: Rect) {
  return { minLat: rect.minLat, maxLat: rect.maxLat, minLon: rect.minLon, maxLon: rect.maxLon };
}
