/** A point as the backend's bodies spell it. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** [longitude, latitude], the order of GeoJSON and of zone outlines on the wire. */
export type LonLat = [number, number];

export interface Rect {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

export function haversineMetres(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Even-odd ray casting over one ring ([lon, lat] pairs, closed or not). Points exactly on an edge may fall
 * either way; zones are drawn with metres of margin, so that never decides a rider's fate.
 */
export function pointInRing(point: LatLon, ring: readonly LonLat[]): boolean {
  let inside = false;
  const n = ring.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > point.lat !== yj > point.lat) {
      const x = ((xj - xi) * (point.lat - yi)) / (yj - yi) + xi;
      if (point.lon < x) inside = !inside;
    }
  }
  return inside;
}

export function ringBounds(ring: readonly LonLat[]): Rect {
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLon = Number.POSITIVE_INFINITY;
  let maxLon = Number.NEGATIVE_INFINITY;
  for (const [lon, lat] of ring) {
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
  }
  return { minLat, maxLat, minLon, maxLon };
}

/** The rectangle spanned by two corners, whichever way round they come. */
export function rectOf(a: LatLon, b: LatLon): Rect {
  return {
    minLat: Math.min(a.lat, b.lat),
    maxLat: Math.max(a.lat, b.lat),
    minLon: Math.min(a.lon, b.lon),
    maxLon: Math.max(a.lon, b.lon),
  };
}

/**
 * A local flat frame in metres around a reference latitude. Within a city the error against the sphere
 * is far below a house's width, and it keeps segment projection a matter of plain vector arithmetic.
 */
export class LocalFrame {
  readonly metresPerDegLat = EARTH_RADIUS_M * RAD;
  readonly metresPerDegLon: number;

  constructor(referenceLat: number) {
    this.metresPerDegLon = this.metresPerDegLat * Math.cos(referenceLat * RAD);
  }

  toXY(p: LatLon): [number, number] {
    return [p.lon * this.metresPerDegLon, p.lat * this.metresPerDegLat];
  }

  toLatLon(x: number, y: number): LatLon {
    return { lat: y / this.metresPerDegLat, lon: x / this.metresPerDegLon };
  }

  /** Degrees of latitude and longitude that a distance in metres spans here. */
  degreesFor(metres: number): { dLat: number; dLon: number } {
    return { dLat: metres / this.metresPerDegLat, dLon: metres / this.metresPerDegLon };
  }
}

export interface SegmentProjection {
  /** Distance from the point to the segment, metres. */
  distance: number;
  /** Where along the segment the nearest point lies, 0 at its start and 1 at its end. */
  t: number;
  /** Which side of the segment (looking from start to end) the point is on: 1 left, -1 right, 0 on it. */
  side: -1 | 0 | 1;
  nearest: LatLon;
}

export function projectOnSegment(frame: LocalFrame, p: LatLon, a: LatLon, b: LatLon): SegmentProjection {
  const [px, py] = frame.toXY(p);
  const [ax, ay] = frame.toXY(a);
  const [bx, by] = frame.toXY(b);
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSq));
  const nx = ax + t * dx;
  const ny = ay + t * dy;
  const cross = dx * (py - ay) - dy * (px - ax);
  return {
    distance: Math.hypot(px - nx, py - ny),
    t,
    side: cross > 0 ? 1 : cross < 0 ? -1 : 0,
    nearest: frame.toLatLon(nx, ny),
  };
}

/** Area-weighted centre of a ring, for placing labels. */
export function ringCentroid(ring: readonly LonLat[]): LatLon {
  let area = 0;
  let cx = 0;
  let cy = 0;
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    const [x0, y0] = ring[i]!;
    const [x1, y1] = ring[(i + 1) % n]!;
    const c = x0 * y1 - x1 * y0;
    area += c;
    cx += (x0 + x1) * c;
    cy += (y0 + y1) * c;
  }
  if (area === 0) {
    const [x, y] = ring[0] ?? [0, 0];
    return { lat: y, lon: x };
  }
  return { lat: cy / (3 * area), lon: cx / (3 * area) };
}
