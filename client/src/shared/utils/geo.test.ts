/*
 * Checks the map geometry against values that can be worked out by hand: the zoom table,
 * great-circle distances, zone centres and the pan threshold. Rings are written longitude first
 * while the results are named `lat` and `lon`, so several cases exist to catch a swap.
 */
import { describe, expect, it } from "vitest";
import {
  calculateHaversineDistance,
  getPolygonCentroid,
  interpolateZoomToDistance,
  visibleAreaDistance,
} from "./geo";

describe("interpolateZoomToDistance", () => {
  // Whole levels return the table's own value and the others lie on a straight line: 10.25 is a
  // quarter of the way from 335.45 to 140, about 286.59 km.
  it.each([
    { zoom: 18, km: 1.3 },
    { zoom: 9, km: 500.0 },
    { zoom: 21, km: 0.35 },
    { zoom: 16, km: 7.2 },
    { zoom: 17.5, km: 5.37 + 0.5 * (1.3 - 5.37) },
    { zoom: 10.25, km: 335.45 + 0.25 * (140.0 - 335.45) },
  ])("zoom $zoom gives $km km", ({ zoom, km }) => {
    expect(interpolateZoomToDistance(zoom)).toBeCloseTo(km, 10);
  });

  it("gives 3.335 km half way between 17 and 18", () => {
    expect(interpolateZoomToDistance(17.5)).toBeCloseTo(3.335, 10);
  });

  // Beyond the table the end entry is returned without arithmetic, so `toBe` can compare exactly.
  it.each([
    { zoom: 2, km: 500.0 },
    { zoom: 8.99, km: 500.0 },
    { zoom: 21.5, km: 0.35 },
    { zoom: 25, km: 0.35 },
  ])("holds the nearest end of the table outside it (zoom $zoom)", ({ zoom, km }) => {
    expect(interpolateZoomToDistance(zoom)).toBe(km);
  });
});

describe("calculateHaversineDistance", () => {
  it("is 0 between a point and itself", () => {
    expect(calculateHaversineDistance(55.75, 37.61, 55.75, 37.61)).toBe(0);
  });

  // One degree is π/180 of the 6371 km radius, which gives 111.19 km.
  it("is 111.19 km for one degree of longitude on the equator", () => {
    expect(calculateHaversineDistance(0, 0, 0, 1).toFixed(2)).toBe("111.19");
  });

  it("is symmetric and about 1.3 km across a Moscow block", () => {
    const there = calculateHaversineDistance(55.75, 37.6, 55.7617, 37.6);
    expect(there).toBeCloseTo(1.301, 2);
    expect(calculateHaversineDistance(55.7617, 37.6, 55.75, 37.6)).toBeCloseTo(there, 12);
  });
});

describe("getPolygonCentroid", () => {
  const square: [number, number][] = [
    [0, 0],
    [2, 0],
    [2, 2],
    [0, 2],
  ];

  // A repeated corner adds an edge whose cross product is 0. Reversing the ring turns both the
  // area and the weighted sums negative, and the signs cancel in the division.
  it.each([
    { name: "without the repeated first corner", ring: square },
    { name: "with the first corner repeated", ring: [...square, [0, 0] as [number, number]] },
    { name: "wound the other way", ring: [...square].reverse() },
  ])("puts the square's centre at latitude 1, longitude 1 $name", ({ ring }) => {
    const centre = getPolygonCentroid(ring);
    expect(centre.lat).toBeCloseTo(1, 12);
    expect(centre.lon).toBeCloseTo(1, 12);
  });

  // The bar has area 2 and centre (1, 0.5), the block area 1 and centre (0.5, 1.5). Weighted, each
  // coordinate is 2.5 / 3 = 5/6, while the plain average of the six corners would be 1.
  it("weights by area, not by corners: an L shape's centre is off its corner average", () => {
    // Longitude first: a 2 × 1 bar along the bottom and a 1 × 1 block above its left end.
    const ring: [number, number][] = [
      [0, 0],
      [2, 0],
      [2, 1],
      [1, 1],
      [1, 2],
      [0, 2],
    ];
    const centre = getPolygonCentroid(ring);
    expect(centre.lon).toBeCloseTo(5 / 6, 12);
    expect(centre.lat).toBeCloseTo(5 / 6, 12);
  });

  // The two ranges are far apart, so swapped coordinates would miss by about 18 degrees; in the
  // square above they would go unnoticed.
  it("reads the second number of each pair as latitude", () => {
    const centre = getPolygonCentroid([
      [37.6, 55.7],
      [37.8, 55.7],
      [37.8, 55.8],
      [37.6, 55.8],
    ]);
    expect(centre.lat).toBeCloseTo(55.75, 10);
    expect(centre.lon).toBeCloseTo(37.7, 10);
  });

  // With zero area the centroid formula would divide by 0, so the points are averaged instead; an
  // empty ring has nothing to average and gives 0, 0.
  it.each([
    {
      name: "a ring on one line",
      ring: [
        [0, 0],
        [1, 1],
        [2, 2],
      ] as [number, number][],
      lat: 1,
      lon: 1,
    },
    { name: "a single point", ring: [[37.6, 55.7]] as [number, number][], lat: 55.7, lon: 37.6 },
    { name: "no points", ring: [] as [number, number][], lat: 0, lon: 0 },
  ])("gives a finite point for $name, which has no area", ({ ring, lat, lon }) => {
    const centre = getPolygonCentroid(ring);
    expect(centre.lat).toBeCloseTo(lat, 12);
    expect(centre.lon).toBeCloseTo(lon, 12);
  });
});

describe("visibleAreaDistance", () => {
  // Only the left edge counts: one degree of latitude is about 111.19 km, so the threshold is
  // about 37.06 km.
  it("is a third of the distance from the bottom-left to the top-left corner", () => {
    const region = {
      topLeft: { lat: 1, lon: 0 },
      topRight: { lat: 1, lon: 1 },
      bottomLeft: { lat: 0, lon: 0 },
      bottomRight: { lat: 0, lon: 1 },
    };
    expect(visibleAreaDistance(region)).toBeCloseTo(calculateHaversineDistance(0, 0, 1, 0) / 3, 12);
  });
});
