/*
 * Checks the order in which a first map's needs are fetched when its library comes over the
 * network. The mocked runtime module stays pending until the test releases it, which holds back
 * the warm-up's glyph preloads and picture loads while the style read goes ahead. The test looks
 * at the document's preload links and the recorded picture addresses before and after that
 * release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The map library's chunk arrives when the test says so.
const library = vi.hoisted(() => {
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // The promise's executor has already run here, so this hands out the real resolver, not the
  // empty placeholder.
  return { arrive, arrived };
});

vi.mock("./maplibreRuntime", async () => {
  await library.arrived;
  return {};
});
vi.mock("maplibre-gl", () => ({ prewarm: vi.fn() }));

const style = {
  glyphs: "/map/fonts/{fontstack}/{range}.pbf",
  layers: [{ id: "road-name", type: "symbol", layout: { "text-font": ["Inter Regular"] } }],
};

async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run; ten turns carry the chained style
  // read and imports through.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => link.href);

describe("the first map's warm-up over the network", () => {
  beforeEach(() => {
    vi.stubGlobal("Worker", class {});
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(style), { status: 200 })),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("reads the style at once but leaves the glyphs and pictures until the library has arrived", async () => {
    const { mapLibraryArrival, startMapLibraryEarly, warmUpMap, warmedMapStyle } = await import("./warmUp");
    const pictures: string[] = [];
    // Records the address as assigned, so it stays relative, unlike a link's resolved href.
    vi.spyOn(Image.prototype, "src", "set").mockImplementation(function (this: HTMLImageElement, url) {
      pictures.push(url);
    });

    // Has to come before the warm-up, which reads the library's arrival when called; the other way
    // round it would wait for the style alone.
    startMapLibraryEarly();
    warmUpMap({
      styleUrl: "/map/style.json",
      zoom: 18,
      glyphRanges: ["0-255"],
      imageUrls: ["/assets/icons/device_icon.svg"],
    });
    await settle();
    expect(await warmedMapStyle("/map/style.json")).toEqual(style);
    expect(preloads()).toEqual([]);
    expect(pictures).toEqual([]);

    library.arrive();
    await mapLibraryArrival();
    await settle();
    // Resolving the address turns the space in the font's name into %20.
    expect(preloads()).toEqual([new URL("/map/fonts/Inter%20Regular/0-255.pbf", location.href).href]);
    expect(pictures).toEqual(["/assets/icons/device_icon.svg"]);
  });
});
