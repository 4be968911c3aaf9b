/*
 * Checks the geometry helpers on small shapes whose answers can be worked out by hand. Rings are
 * written longitude first while points name their fields, so the tables pass latitude and
 * longitude separately. The projection cases share one eastward segment and one frame.
 */
import { describe, expect, it } from "vitest";
import {
  haversineMetres,
  LocalFrame,
  type LonLat,
  pointInRing,
  projectOnSegment,
  rectOf,
  ringBounds,
  ringCentroid,
} from "./geometry.js";

const square: LonLat[] = [
  [0, 0],
  [2, 0],
  [2, 2],
  [0, 2],
];
// A "U" shape: the notch between the arms is outside.
const notched: LonLat[] = [
  [0, 0],
  [3, 0],
  [3, 3],
  [2, 3],
  [2, 1],
  [1, 1],
  [1, 3],
  [0, 3],
];

describe("pointInRing", () => {
  // Columns after the ring are latitude, then longitude: 2, 0.5 is the point two up and half
  // across.
  it.each([
    ["centre of the square", square, 1, 1, true],
    ["outside to the right", square, 1, 3, false],
    ["outside below", square, -0.1, 1, false],
    ["inside the left arm", notched, 2, 0.5, true],
    ["inside the right arm", notched, 2, 2.5, true],
    ["in the notch", notched, 2, 1.5, false],
    ["above the notch's opening", notched, 3.5, 1.5, false],
  ])("%s", (_label, ring, lat, lon, inside) => {
    expect(pointInRing({ lat, lon }, ring)).toBe(inside);
    // A closed ring, first point repeated at the end, answers the same.
    expect(pointInRing({ lat, lon }, [...ring, ring[0]!])).toBe(inside);
  });
});

describe("distances and boxes", () => {
  it("measures a degree of longitude on the equator as 111.19 km", () => {
    // One degree is 6371 km × π / 180, or 111.19 km.
    expect(haversineMetres({ lat: 0, lon: 0 }, { lat: 0, lon: 1 }) / 1000).toBeCloseTo(111.19, 2);
    expect(haversineMetres({ lat: 55.75, lon: 37.6 }, { lat: 55.75, lon: 37.6 })).toBe(0);
  });

  it("builds the same rectangle whichever corner comes first", () => {
    const a = { lat: 55.8, lon: 37.5 };
    const b = { lat: 55.7, lon: 37.7 };
    expect(rectOf(a, b)).toEqual({ minLat: 55.7, maxLat: 55.8, minLon: 37.5, maxLon: 37.7 });
    expect(rectOf(b, a)).toEqual(rectOf(a, b));
    expect(ringBounds(notched)).toEqual({ minLat: 0, maxLat: 3, minLon: 0, maxLon: 3 });
  });

  it("finds the centre of a square with or without the repeated point", () => {
    expect(ringCentroid(square)).toEqual({ lat: 1, lon: 1 });
    // The repeated point pairs with itself, and its cross product is zero, so it adds nothing to
    // the area or the sums.
    expect(ringCentroid([...square, square[0]!])).toEqual({ lat: 1, lon: 1 });
  });
});

describe("projectOnSegment", () => {
  const frame = new LocalFrame(55.75);
  const a = { lat: 55.75, lon: 37.6 };
  const b = { lat: 55.75, lon: 37.61 }; // about 627 m due east

  // Columns are the point, t, side and metres. The first two points lie 0.0005° off the line,
  // which is 55.6 m. The last two lie on the segment's extension, so side is 0 while the distance
  // runs to the nearer end.
  it.each([
    ["north of the middle is on the left", { lat: 55.7505, lon: 37.605 }, 0.5, 1, 55.6],
    ["south of the middle is on the right", { lat: 55.7495, lon: 37.605 }, 0.5, -1, 55.6],
    ["before the start clamps to the start", { lat: 55.75, lon: 37.59 }, 0, 0, 627],
    ["past the end clamps to the end", { lat: 55.75, lon: 37.62 }, 1, 0, 627],
  ])("%s", (_label, p, t, side, metres) => {
    const projection = projectOnSegment(frame, p, a, b);
    expect(projection.t).toBeCloseTo(t, 3);
    expect(projection.side).toBe(side);
    // Precision -1 accepts a difference under 5 m, so rounded expectations pass; t above must
    // match within 0.0005.
    expect(projection.distance).toBeCloseTo(metres, -1);
  });
});
