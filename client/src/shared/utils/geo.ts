import type { GeoPoint, VisibleRegion } from "../../platform/map";

/** Kilometres the map shows across at each whole zoom level of the 256-pixel-tile convention. */
const zoomDistanceTable: readonly (readonly [zoom: number, km: number])[] = [
  [9, 500.0],
  [10, 335.45],
  [11, 140.0],
  [12, 45.0],
  [13, 36.0],
  [14, 20.0],
  [15, 16.5],
  [16, 7.2],
  [17, 5.37],
  [18, 1.3],
  [19, 0.9],
  [20, 0.7],
  [21, 0.35],
];

/**
 * How far the camera target may travel at `zoom` before the scooters around it are stale, in kilometres: the table
 * value at a whole level, a straight line between the two levels around it otherwise. Outside the table the nearest
 * end holds, so no zoom the map can reach gives an undefined distance.
 */
export function interpolateZoomToDistance(zoom: number): number {
  const first = zoomDistanceTable[0]!;
  const last = zoomDistanceTable[zoomDistanceTable.length - 1]!;
  if (!(zoom > first[0])) return first[1];
  if (zoom >= last[0]) return last[1];
  let lower = first;
  let upper = last;
  for (const entry of zoomDistanceTable) {
    if (entry[0] <= zoom) lower = entry;
    if (entry[0] >= zoom) {
      upper = entry;
      break;
    }
  }
  if (lower[0] === zoom) return lower[1];
  if (upper[0] === zoom) return upper[1];
  return lower[1] + ((zoom - lower[0]) / (upper[0] - lower[0])) * (upper[1] - lower[1]);
}

const EARTH_RADIUS_KM = 6371;
const RADIANS_PER_DEGREE = 0.017453292519943295;

/** Great-circle distance between two points given in degrees, in kilometres. */
export function calculateHaversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RADIANS_PER_DEGREE;
  const phi2 = lat2 * RADIANS_PER_DEGREE;
  const dPhi = (lat2 - lat1) * RADIANS_PER_DEGREE;
  const dLambda = (lon2 - lon1) * RADIANS_PER_DEGREE;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

export function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  return calculateHaversineDistance(a.lat, a.lon, b.lat, b.lon);
}

/** A third of the map's height on screen: a pan beyond it brings scooters the rider has not seen into view. */
export function visibleAreaDistance(region: VisibleRegion): number {
  return distanceBetween(region.bottomLeft, region.topLeft) / 3;
}

/**
 * The centre of a zone's area, from its outline of [longitude, latitude] pairs. A ring that repeats its first point
 * at the end gives the same centre. A ring without area (fewer than three distinct points, or all on one line) has
 * no centroid, so the average of its points stands in for it rather than a point at infinity.
 */
export function getPolygonCentroid(coordinates: readonly (readonly [number, number])[]): GeoPoint {
  const n = coordinates.length;
  let twiceArea = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    const [xi, yi] = coordinates[i]!;
    const [xj, yj] = coordinates[(i + 1) % n]!;
    const c = xi * yj - xj * yi;
    twiceArea += c;
    cx += (xi + xj) * c;
    cy += (yi + yj) * c;
  }
  if (n === 0) return { lat: 0, lon: 0 };
  if (twiceArea === 0) {
    let sumX = 0;
    let sumY = 0;
    for (const [x, y] of coordinates) {
      sumX += x;
      sumY += y;
    }
    return { lat: sumY / n, lon: sumX / n };
  }
  const area = twiceArea / 2;
  return { lat: cy / (6 * area), lon: cx / (6 * area) };
}
