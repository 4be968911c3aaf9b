/*
 * Runs prepareStyle on the style the app ships, so the cases depend on its real sources, layers
 * and glyph address, and checks that the fallback has one layer.
 */
import { describe, expect, it } from "vitest";
import shipped from "../../../public/map/style.json";
import { BASE_SOURCE_ID, fallbackStyle, prepareStyle } from "./style";

const page = "https://app.example/main";

describe("prepareStyle", () => {
  it("points the base map at the configured tiles and makes every address absolute", () => {
    const style = prepareStyle(shipped, "/tiles/{z}/{x}/{y}.pbf", page);
    expect(style.sources?.[BASE_SOURCE_ID]).toMatchObject({
      type: "vector",
      tiles: ["https://app.example/tiles/{z}/{x}/{y}.pbf"],
    });
    expect(style.glyphs).toBe("https://app.example/map/fonts/{fontstack}/{range}.pbf");
    expect(style.layers?.some((l) => l.source === BASE_SOURCE_ID)).toBe(true);
  });

  it("keeps an outside tile address as it is", () => {
    // Resolving an absolute address ignores the page, and the braces come back after URL() has
    // seen them escaped.
    const style = prepareStyle(shipped, "https://tiles.example/v1/{z}/{x}/{y}.pbf", page);
    expect(style.sources?.[BASE_SOURCE_ID]?.tiles).toEqual(["https://tiles.example/v1/{z}/{x}/{y}.pbf"]);
  });

  it("drops the base map without a tile source, keeping the pale background", () => {
    const style = prepareStyle(shipped, null, page);
    expect(style.sources).not.toHaveProperty(BASE_SOURCE_ID);
    expect(style.layers?.map((l) => l.id)).toEqual(["background"]);
    // The cases share this one imported object, so the source may go from the clone alone.
    expect(shipped.sources).toHaveProperty(BASE_SOURCE_ID);
  });

  // A list and null both have the type "object", so each needs its own check besides typeof.
  it.each([
    ["a list", []],
    ["a text", "style"],
    ["null", null],
  ])("refuses %s as a style", (_label, value) => {
    expect(() => prepareStyle(value, null, page)).toThrow(/not a JSON object/);
  });

  it("falls back to the background alone", () => {
    expect(fallbackStyle().layers).toHaveLength(1);
  });
});
