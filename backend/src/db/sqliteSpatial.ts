import type { SpatialQueries } from "./spatialQueries.js";

/** The city's place searches through the embedded engine's R*Tree tables. */
export const sqliteSpatial: SpatialQueries = {
  zonesAround: `SELECT z.sid, z.area_type, z.speed_limit, z.pause_allowed, z.rental_end_allowed, z.restricted, z.coordinates
  FROM zones_rtree r CROSS JOIN zones z ON z.id = r.id
  WHERE r.min_lat <= @lat AND r.max_lat >= @lat AND r.min_lon <= @lon AND r.max_lon >= @lon
  ORDER BY z.id`,
  streetSegmentsNear: `SELECT g.id, g.street_id, s.name, g.lat1, g.lon1, g.lat2, g.lon2, g.start_m
  FROM street_segments_rtree r JOIN street_segments g ON g.id = r.id JOIN streets s ON s.id = g.street_id
  WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon`,
  parkingsIn: `SELECT p.sid, p.name, p.lat, p.lon FROM parkings_rtree r CROSS JOIN parkings p ON p.id = r.id
  WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
    AND p.lat BETWEEN @minLat AND @maxLat AND p.lon BETWEEN @minLon AND @maxLon
  ORDER BY p.id
  LIMIT @limit`,
  // The embedded engine reads a negative limit as none.
  limit: (n) => n,
};
