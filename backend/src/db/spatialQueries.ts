/**
 * The city's place searches, one text per engine: each takes the same named values and answers the same
 * columns in the same order, so the rule modules ask without knowing which engine holds the city.
 */
export interface SpatialQueries {
  /** Zones whose bounding box holds the point `@lat`, `@lon`, by id; the caller then checks the outline. */
  zonesAround: string;
  /** Street segments whose box meets the rectangle `@minLat` … `@maxLon`, with their street's name. */
  streetSegmentsNear: string;
  /** Parkings inside the rectangle `@minLat` … `@maxLon` by id, at most `@limit` (given as `limit(n)` makes it). */
  parkingsIn: string;
  /** The engine's `@limit` for at most `n` rows, a negative `n` meaning no limit. */
  limit(n: number): number | null;
}
