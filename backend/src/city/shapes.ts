/*
 * Plane geometry in metres for drawing the city: it builds rings, places points beside edges and
 * measures the distance to the nearest edge. Rings come back open, without the first point
 * repeated. Containment and projection are borrowed from the latitude and longitude helpers, with
 * east passed as longitude and north as latitude.
 */
import { type LatLon, LocalFrame, pointInRing, projectOnSegment } from "./geometry.js";
import type { Prng } from "./prng.js";

/** A point in metres (east, north) on the flat frame the demo city is drawn on. */
export type XY = [number, number];

export interface Edge {
  a: XY;
  b: XY;
  name: string;
}

export function dist(a: XY, b: XY): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/**
 * Metres can stand in for degrees here because the ray casting only compares and interpolates
 * coordinates.
 */
export function pointInXYRing(p: XY, ring: readonly XY[]): boolean {
  return pointInRing({ lon: p[0], lat: p[1] }, ring);
}

/**
 * Walks the ellipse once by angle and scales each vertex by its own factor: with a jitter of 0.2
 * and both radii 100, vertices lie 80 to 120 m from the centre. Keep the jitter below 1, or a
 * vertex can flip to the opposite side.
 */
export function blob(rnd: Prng, centre: XY, rx: number, ry: number, vertices: number, jitter: number): XY[] {
  const ring: XY[] = [];
  const phase = rnd.range(0, Math.PI * 2);
  for (let i = 0; i < vertices; i++) {
    const t = phase + (i / vertices) * Math.PI * 2;
    const k = 1 + rnd.range(-jitter, jitter);
    ring.push([centre[0] + Math.cos(t) * rx * k, centre[1] + Math.sin(t) * ry * k]);
  }
  return ring;
}

/** A band around a polyline: the left offsets out and the right offsets back. */
export function offsetPolygon(line: readonly XY[], halfWidth: (x: number) => number): XY[] {
  const left: XY[] = [];
  const right: XY[] = [];
  for (let i = 0; i < line.length; i++) {
    // An inner vertex takes its direction from its two neighbours, an end vertex from its only
    // segment.
    const prev = line[Math.max(0, i - 1)]!;
    const next = line[Math.min(line.length - 1, i + 1)]!;
    const dx = next[0] - prev[0];
    const dy = next[1] - prev[1];
    const len = Math.hypot(dx, dy) || 1;
    const [x, y] = line[i]!;
    const w = halfWidth(x);
    // Left of the direction of travel: at [0, 0] heading east with a half width of 5, left is [0,
    // 5] and right is [0, -5].
    left.push([x - (dy / len) * w, y + (dx / len) * w]);
    right.push([x + (dy / len) * w, y - (dx / len) * w]);
  }
  return [...left, ...right.reverse()];
}

/**
 * Both indices are included, hence the + 1.
 */
export function corridor(line: XY[], from: number, to: number, halfWidth: number): XY[] {
  return offsetPolygon(line.slice(from, to + 1), () => halfWidth);
}

/**
 * Keeps whole vertices and does not cut the line at the limits, so the band ends at the last
 * vertex within them.
 */
export function corridorAlong(line: XY[], fromX: number, toX: number, halfWidth: number): XY[] {
  return offsetPolygon(
    line.filter(([x]) => x >= fromX && x <= toX),
    () => halfWidth,
  );
}

/**
 * A positive offset lies to the left: from [0, 0] to [100, 0], t 0.25 and offset 10 give [25, 10].
 * An edge of no length gives its own start and a zero direction.
 */
export function alongEdge(edge: Edge, t: number, offset: number): { point: XY; dir: XY } {
  const dx = edge.b[0] - edge.a[0];
  const dy = edge.b[1] - edge.a[1];
  const len = Math.hypot(dx, dy) || 1;
  const dir: XY = [dx / len, dy / len];
  return {
    point: [edge.a[0] + dx * t - dir[1] * offset, edge.a[1] + dy * t + dir[0] * offset],
    dir,
  };
}

/**
 * Expects a unit direction, since its length scales the sides.
 */
export function orientedSquare(centre: XY, dir: XY, size: number): XY[] {
  const h = size / 2;
  const [ux, uy] = dir;
  const [vx, vy] = [-uy, ux];
  return [
    [centre[0] - ux * h - vx * h, centre[1] - uy * h - vy * h],
    [centre[0] + ux * h - vx * h, centre[1] + uy * h - vy * h],
    [centre[0] + ux * h + vx * h, centre[1] + uy * h + vy * h],
    [centre[0] - ux * h + vx * h, centre[1] - uy * h + vy * h],
  ];
}

/** A coarse bucket grid over segments in metres, for "how far is the nearest avenue" while laying blocks. */
export class SegmentGrid {
  private readonly cells = new Map<string, Edge[]>();
  /**
   * At latitude 0 both axes have the same scale, so metres survive the trip through degrees
   * undistorted.
   */
  private readonly frame = new LocalFrame(0);

  constructor(
    edges: Edge[],
    private readonly cell: number,
  ) {
    // An edge is listed in every cell its bounding box touches: with 100 m cells, [50, 50] to
    // [250, 120] fills six.
    for (const edge of edges) {
      const x0 = Math.floor(Math.min(edge.a[0], edge.b[0]) / cell);
      const x1 = Math.floor(Math.max(edge.a[0], edge.b[0]) / cell);
      const y0 = Math.floor(Math.min(edge.a[1], edge.b[1]) / cell);
      const y1 = Math.floor(Math.max(edge.a[1], edge.b[1]) / cell);
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          const key = `${x},${y}`;
          const list = this.cells.get(key);
          if (list) list.push(edge);
          else this.cells.set(key, [edge]);
        }
      }
    }
  }

  /** Distance to the nearest segment, or `Infinity` when none lies within `reach`. */
  distance(p: XY, reach: number): number {
    let best = Number.POSITIVE_INFINITY;
    const x0 = Math.floor((p[0] - reach) / this.cell);
    const x1 = Math.floor((p[0] + reach) / this.cell);
    const y0 = Math.floor((p[1] - reach) / this.cell);
    const y1 = Math.floor((p[1] + reach) / this.cell);
    const asPoint = (q: XY): LatLon => ({
      lat: q[1] / this.frame.metresPerDegLat,
      lon: q[0] / this.frame.metresPerDegLon,
    });
    // An edge listed in several cells is measured again, which leaves the minimum unchanged.
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        for (const edge of this.cells.get(`${x},${y}`) ?? []) {
          const d = projectOnSegment(this.frame, asPoint(p), asPoint(edge.a), asPoint(edge.b)).distance;
          if (d < best) best = d;
        }
      }
    }
    return best;
  }
}
