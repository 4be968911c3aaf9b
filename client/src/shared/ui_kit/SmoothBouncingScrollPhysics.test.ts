/*
 * Checks the halving override against the base class rather than against copied numbers, so both
 * run on the same metrics: a range of 0 to 500 in a 400-pixel viewport. Positions within the range
 * must return the offset unchanged, while those outside must return a smaller one of the same
 * sign.
 */
import { describe, expect, it } from "vitest";
import {
  BouncingScrollPhysics,
  type ScrollMetrics,
  SmoothBouncingScrollPhysics,
} from "./SmoothBouncingScrollPhysics";

const at = (pixels: number): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: 500,
  viewportDimension: 400,
});

const smooth = new SmoothBouncingScrollPhysics();
const standard = new BouncingScrollPhysics();

describe("SmoothBouncingScrollPhysics", () => {
  it.each([0, 250, 500])("inside the ends (at %s) the content follows the finger", (pixels) => {
    expect(smooth.applyPhysicsToUserOffset(at(pixels), 24)).toBe(24);
    expect(smooth.applyPhysicsToUserOffset(at(pixels), -24)).toBe(-24);
  });

  it.each([
    ["past the start, stretching further", -40, 20],
    ["past the start, easing back", -40, -20],
    ["past the end, stretching further", 560, -20],
    ["past the end, easing back", 560, 30],
  ])("%s: the movement is halved and then given to the standard rubber band", (_, pixels, offset) => {
    // At -40 with offset 20, the halved 10 meets friction 0.52 × (1 - 40/400)², about 0.421,
    // giving about 4.2; the unhalved standard answer is about 8.4.
    const result = smooth.applyPhysicsToUserOffset(at(pixels), offset);
    expect(result).toBeCloseTo(standard.applyPhysicsToUserOffset(at(pixels), offset / 2), 10);
    expect(Math.abs(result)).toBeLessThan(Math.abs(standard.applyPhysicsToUserOffset(at(pixels), offset)));
    expect(Math.sign(result)).toBe(Math.sign(offset));
  });

  it("stretching meets more resistance the further the content is out", () => {
    // Friction depends on the overscroll as a share of the viewport: 10/400 lets about 4.9 pixels
    // through, 200/400 only 1.3.
    const near = Math.abs(smooth.applyPhysicsToUserOffset(at(-10), 20));
    const far = Math.abs(smooth.applyPhysicsToUserOffset(at(-200), 20));
    expect(far).toBeLessThan(near);
    // The normal rubber band at the very edge lets through 52 % of the movement; halved first, 26 %.
    expect(smooth.applyPhysicsToUserOffset(at(-0.0001), 20)).toBeCloseTo(20 * 0.5 * 0.52, 3);
  });
});
