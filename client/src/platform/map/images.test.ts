/*
 * Checks how `fitInto` scales a picture into a box, from a table of sizes that includes a picture
 * with none.
 */
import { describe, expect, it } from "vitest";
import { fitInto } from "./images";

describe("fitInto", () => {
  // For the 36 by 44 pin the height binds: 48 / 44 is 1.0909, and 36 times that is 39.27.
  it.each([
    { name: "a tall pin keeps its proportions", picture: [36, 44], box: [48, 48], fit: [39.27, 48] },
    { name: "a wide plate is bound by the width", picture: [120, 50], box: [48, 48], fit: [48, 20] },
    { name: "a square fills the square", picture: [24, 24], box: [96, 96], fit: [96, 96] },
    { name: "a picture without a size fills the box", picture: [0, 0], box: [48, 48], fit: [48, 48] },
  ])("$name", ({ picture, box, fit }) => {
    const result = fitInto(picture[0]!, picture[1]!, box[0]!, box[1]!);
    expect(result.width).toBeCloseTo(fit[0]!, 2);
    expect(result.height).toBeCloseTo(fit[1]!, 2);
  });
});
