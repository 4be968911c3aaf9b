/*
 * Pins where metres give way to kilometres, and that a missing distance reads as zero metres.
 */
import { describe, expect, it } from "vitest";
import { formatDistance } from "./distance";

describe("formatDistance", () => {
  it.each([
    [999, "999 м"],
    [1000, "1.00 км"],
    [1500, "1.50 км"],
    [0, "0 м"],
    [null, "0 м"],
    [undefined, "0 м"],
  ])("%s m → %s", (value, text) => {
    expect(formatDistance(value)).toBe(text);
  });
});
