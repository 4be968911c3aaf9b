/*
 * Checks the zoom shift between 256- and 512-pixel tiles, the Web Mercator maths in both
 * directions, and the screen corners that are worked out by going to pixels and back.
 */
import { describe, expect, it } from "vitest";
import { fromMapLibreZoom, project, regionAround, toMapLibreZoom, unproject } from "./projection";

describe("zoom conventions", () => {
  it.each([
    [2, 1],
    [18, 17],
    [25, 24],
    [10.5, 9.5],
  ])("shows zoom %d of 256-pixel tiles as MapLibre's %d", (ours, theirs) => {
    expect(toMapLibreZoom(ours)).toBe(theirs);
    expect(fromMapLibreZoom(theirs)).toBe(ours);
  });
});

describe("Web Mercator", () => {
  it("puts the null point in the middle of the world and comes back from pixels", () => {
    // At zoom 0 the world is 256 pixels wide: x is 180 / 360 × 256 = 128, and at the equator the
    // logarithm is 0, so y is 0.5 × 256.
    expect(project({ lat: 0, lon: 0 }, 0)).toEqual([128, 128]);
    const point = { lat: 55.7558, lon: 37.6173 };
    const [x, y] = project(point, 18);
    const back = unproject(x, y, 18);
    expect(back.lat).toBeCloseTo(point.lat, 9);
    expect(back.lon).toBeCloseTo(point.lon, 9);
  });

  it("spans a phone screen at zoom 18 over about a hundred metres, north up and unturned", () => {
    const region = regionAround(
      { target: { lat: 55.75, lon: 37.62 }, zoom: 18, azimuth: 0, tilt: 0 },
      390,
      844,
    );
    expect(region.topLeft.lat).toBe(region.topRight.lat);
    expect(region.bottomLeft.lon).toBe(region.topLeft.lon);
    expect(region.topLeft.lat).toBeGreaterThan(region.bottomLeft.lat);
    expect(region.topRight.lon).toBeGreaterThan(region.topLeft.lon);
    // 390 px at zoom 18 and 55.75°N: 390 × 0.597 m × cos(55.75°) ≈ 131 m ≈ 0.0021° of longitude.
    expect(region.topRight.lon - region.topLeft.lon).toBeCloseTo(0.00209, 4);
    // Mercator stretches with latitude, so the mean of the edges is only near the camera's target,
    // not equal to it.
    const midLat = (region.topLeft.lat + region.bottomLeft.lat) / 2;
    expect(midLat).toBeCloseTo(55.75, 4);
  });
});
