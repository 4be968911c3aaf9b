/** The id of the base map's vector source in our style; the configured tile address replaces its tiles. */
export const BASE_SOURCE_ID = "openmaptiles";

interface StyleLike {
  sources?: Record<string, Record<string, unknown>>;
  layers?: { id: string; source?: string }[];
  glyphs?: string;
  sprite?: unknown;
  [key: string]: unknown;
}

function absolute(url: string, baseUrl: string): string {
  // Templates keep their braces: URL() would escape them.
  const resolved = new URL(url.replaceAll("{", "%7B").replaceAll("}", "%7D"), baseUrl).href;
  return resolved.replaceAll("%7B", "{").replaceAll("%7D", "}");
}

/**
 * Fits the style to this deployment: the base map draws from the configured tiles, or is left out when
 * there are none, and every address is made absolute because the map's worker resolves relative ones
 * against its own script, not the page.
 */
export function prepareStyle(style: unknown, tileSourceUrl: string | null, baseUrl: string): StyleLike {
  if (typeof style !== "object" || style === null || Array.isArray(style)) {
    throw new Error("the map style is not a JSON object");
  }
  const copy = structuredClone(style) as StyleLike;
  const sources = { ...(copy.sources ?? {}) };
  let layers = [...(copy.layers ?? [])];
  if (BASE_SOURCE_ID in sources) {
    if (tileSourceUrl === null) {
      delete sources[BASE_SOURCE_ID];
      layers = layers.filter((layer) => layer.source !== BASE_SOURCE_ID);
    } else {
      const { url: _url, ...rest } = sources[BASE_SOURCE_ID]!;
      sources[BASE_SOURCE_ID] = { ...rest, tiles: [absolute(tileSourceUrl, baseUrl)] };
    }
  }
  copy.sources = sources;
  copy.layers = layers;
  if (typeof copy.glyphs === "string") copy.glyphs = absolute(copy.glyphs, baseUrl);
  if (typeof copy.sprite === "string") copy.sprite = absolute(copy.sprite, baseUrl);
  return copy;
}

/** What the map shows when the style cannot be had: the pale background alone, so our layers still draw. */
export function fallbackStyle(): StyleLike {
  return {
    version: 8,
    sources: {},
    layers: [{ id: "background", type: "background", paint: { "background-color": "#f5f5f5" } } as never],
  };
}
