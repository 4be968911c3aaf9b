// @vitest-environment node
import { describe, expect, it } from "vitest";
import { glyphUrls } from "./warmUp";

/**
 * The glyph address starts with a slash, so the expected addresses keep this base's host but not
 * its /app/ path.
 */
const base = "https://kivra.example/app/";
/**
 * The layers cover a lower zoom limit alone, an upper one alone, both, and none. The last one
 * repeats the first one's font without limits, so Inter Regular is expected at every zoom tried.
 */
const style = {
  glyphs: "/map/fonts/{fontstack}/{range}.pbf",
  layers: [
    { id: "background", type: "background" },
    { id: "road-name", type: "symbol", minzoom: 14, layout: { "text-font": ["Inter Regular"] } },
    { id: "suburb", type: "symbol", minzoom: 11, maxzoom: 15, layout: { "text-font": ["Inter Medium"] } },
    { id: "city", type: "symbol", maxzoom: 11, layout: { "text-font": ["Inter Bold", "Noto Sans Bold"] } },
    {
      id: "chosen",
      type: "symbol",
      layout: { "text-font": ["step", ["zoom"], ["literal", ["A"]], 12, ["literal", ["B"]]] },
    },
    { id: "road-name-2", type: "symbol", layout: { "text-font": ["Inter Regular"] } },
  ],
};

describe("the glyph addresses of the map's opening view", () => {
  // Zoom 10 is 9 in the style's count, below the suburbs' 11 and under the cities' upper limit of
  // 11, so the cities' two fonts appear, joined as one stack.
  it.each([
    // The screens' zoom 18 is the map library's 17: street names only.
    [18, ["https://kivra.example/map/fonts/Inter%20Regular/0-255.pbf"]],
    // 15 there, where the suburbs' names end; 14 still shows them. Fonts chosen by an expression are left out.
    [16, ["https://kivra.example/map/fonts/Inter%20Regular/0-255.pbf"]],
    [
      15,
      [
        "https://kivra.example/map/fonts/Inter%20Regular/0-255.pbf",
        "https://kivra.example/map/fonts/Inter%20Medium/0-255.pbf",
      ],
    ],
    [
      10,
      [
        "https://kivra.example/map/fonts/Inter%20Regular/0-255.pbf",
        "https://kivra.example/map/fonts/Inter%20Bold,Noto%20Sans%20Bold/0-255.pbf",
      ],
    ],
  ])("at zoom %i names each font stack shown there once", (zoom, expected) => {
    // Sorting both sides leaves the order free while a repeated address would still fail; the
    // expected list is copied because sort works in place.
    expect(glyphUrls(style, zoom, ["0-255"], base).sort()).toEqual([...expected].sort());
  });

  it("asks for every range of each stack", () => {
    // Nothing is sorted here, so the addresses must follow the order of the ranges given.
    expect(glyphUrls(style, 18, ["0-255", "1024-1279"], base)).toEqual([
      "https://kivra.example/map/fonts/Inter%20Regular/0-255.pbf",
      "https://kivra.example/map/fonts/Inter%20Regular/1024-1279.pbf",
    ]);
  });

  it.each([
    ["no glyph address", { layers: style.layers }],
    ["no layers", { glyphs: style.glyphs }],
  ])("gives nothing for a style with %s", (_case, broken) => {
    expect(glyphUrls(broken, 18, ["0-255"], base)).toEqual([]);
  });
});
