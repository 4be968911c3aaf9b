/*
 * Checks the geometry of the small trip drawing without rendering it: direction, staying inside
 * the frame, and scale for very short trips.
 */
import { describe, expect, it } from "vitest";
import { projectTripEnds } from "./TripRouteMap";

/**
 * Repeats the module's private constants, so a change of size there must be made here too. Points
 * may lie from 22 to 278 across and 22 to 74 down.
 */
const frame = { width: 300, height: 96, padding: 22 };
/**
 * A long trip ends exactly on the padding, so the small tolerance absorbs floating-point rounding.
 */
const inside = (p: { x: number; y: number }) =>
  p.x >= frame.padding - 0.001 &&
  p.x <= frame.width - frame.padding + 0.001 &&
  p.y >= frame.padding - 0.001 &&
  p.y <= frame.height - frame.padding + 0.001;

describe("projectTripEnds", () => {
  // The last two columns are the expected signs of x and y. Screen y grows downwards, so north is
  // -1.
  it.each([
    ["north-east", { lat: 55.75, lon: 37.6 }, { lat: 55.76, lon: 37.63 }, 1, -1],
    ["south-west", { lat: 55.76, lon: 37.63 }, { lat: 55.75, lon: 37.6 }, -1, 1],
    ["due north", { lat: 55.75, lon: 37.6 }, { lat: 55.8, lon: 37.6 }, 0, -1],
    ["due east, far", { lat: 55.75, lon: 37.4 }, { lat: 55.75, lon: 37.9 }, 1, 0],
  ])("puts a finish to the %s of the start where it lies, inside the frame", (_, start, finish, dx, dy) => {
    const { start: a, finish: b } = projectTripEnds(start, finish);
    expect(inside(a) && inside(b)).toBe(true);
    expect(Math.sign(Math.round(b.x - a.x))).toBe(dx);
    expect(Math.sign(Math.round(b.y - a.y))).toBe(dy);
  });

  it("keeps a short hop small instead of stretching it over the frame, and a round trip on one spot", () => {
    const hop = projectTripEnds({ lat: 55.75, lon: 37.6 }, { lat: 55.75, lon: 37.6008 });
    // About 50 m across a frame of at least 300 m.
    expect(hop.finish.x - hop.start.x).toBeGreaterThan(0);
    // With the scale capped at 256 px per 300 m, 50 m comes to about 43 px.
    expect(hop.finish.x - hop.start.x).toBeLessThan(50);
    const same = projectTripEnds({ lat: 55.75, lon: 37.6 }, { lat: 55.75, lon: 37.6 });
    expect(same.start).toEqual(same.finish);
  });
});
