/*
 * The first map of a start needs MapLibre's worker, its style, the glyphs of the labels it opens with and the
 * marker pictures. Asked for only once the map mounts, they queue up one after the other behind the splash; asked
 * for here, while the splash decides, they are on hand by then, and each is still downloaded once: the style is
 * handed to the map as the object read here, the glyphs wait as preloads of the very addresses the map asks for,
 * and the pictures stay decoded in this document, which answers the map's own loads of the same addresses.
 */
import { toMapLibreZoom } from "./projection";

export interface MapWarmUp {
  /** The style address the map is given. */
  readonly styleUrl: string;
  /** The zoom the map opens at, in the screens' convention: the glyphs of the labels shown there are fetched. */
  readonly zoom: number;
  /** Glyph ranges of the labels' script, as the glyph address names them ("0-255"). */
  readonly glyphRanges: readonly string[];
  /** Marker pictures the first map draws. */
  readonly imageUrls: readonly string[];
}

const styles = new Map<string, Promise<object>>();
const preloaded = new Set<string>();
/** Held so the decoded pictures stay in this document's image list for the map's loads. */
const pictures = new Map<string, HTMLImageElement>();
let workerStarted = false;
let libraryArrival: Promise<void> | undefined;

/** Starts everything the first map needs; safe to call more than once. */
export function warmUpMap(warmUp: MapWarmUp): void {
  // The style alone at first: where the browser shares a few connections per server, the splash's own reads take
  // the next ones rather than queueing behind pictures the map needs only later.
  const style = fetchStyle(warmUp.styleUrl).catch(() => {
    // The map fetches the style itself then, and falls back to its plain background if that fails too.
    return undefined;
  });
  // The glyphs and pictures are needed only once the map draws its first tiles, which is after the library has
  // arrived; fetched earlier, they take the narrow link from the library, which the map cannot start without.
  void Promise.all([style, libraryArrival ?? Promise.resolve()]).then(([json]) => {
    if (json) for (const url of glyphUrls(json, warmUp.zoom, warmUp.glyphRanges, location.href)) preload(url);
    for (const url of warmUp.imageUrls) decodePicture(url);
    // Last: reading the library's large chunk holds the page up for a while.
    startWorker();
  });
}

/**
 * Settles once the map library's chunk is in this document, or failed to come; nothing when no start asked for
 * it yet.
 */
export function mapLibraryArrival(): Promise<void> | undefined {
  return libraryArrival;
}

/** The style read by the warm-up for this address, on its way or answered; none when no warm-up asked for it. */
export function warmedMapStyle(styleUrl: string): Promise<object> | undefined {
  return styles.get(new URL(styleUrl, location.href).href);
}

/** The style at this address, read once per start: the warm-up and the map view share the read. */
export function fetchStyle(styleUrl: string): Promise<object> {
  const url = new URL(styleUrl, location.href).href;
  let style = styles.get(url);
  if (!style) {
    style = fetch(url).then(async (response) => {
      if (!response.ok) throw new Error(`map style: HTTP ${response.status}`);
      const json: unknown = await response.json();
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new Error("the map style is not a JSON object");
      }
      return json;
    });
    // A failed read is forgotten, so the map (or a later warm-up) asks again.
    style.catch(() => styles.delete(url));
    styles.set(url, style);
  }
  return style;
}

/**
 * Starts the map library at once when this start's files come over the network (no offline worker answers the page
 * yet): its download is then the longest on the way to the first map, and waiting for the configuration and the
 * style only delays it. When the worker's cache answers, the library costs only main-thread time, which the warm-up
 * leaves until the style has been asked for.
 */
export function startMapLibraryEarly(): void {
  if (startsOverTheNetwork()) startWorker();
}

/** Whether this start's files come over the network: no offline worker answers the page yet. */
export function startsOverTheNetwork(): boolean {
  return !(typeof navigator !== "undefined" && navigator.serviceWorker?.controller);
}

function startWorker(): void {
  // Without workers the map cannot start either; there is nothing to get ready.
  if (workerStarted || typeof Worker !== "function") return;
  workerStarted = true;
  // The runtime module points MapLibre at our own worker script first; only then may the pool be started.
  const runtime = import("./maplibreRuntime");
  libraryArrival = runtime.then(
    () => undefined,
    () => undefined,
  );
  runtime
    .then(() => import("maplibre-gl"))
    .then((maplibre) => maplibre.prewarm())
    .catch(() => {
      workerStarted = false;
    });
}

function decodePicture(url: string): void {
  if (pictures.has(url)) return;
  const picture = new Image();
  picture.decoding = "async";
  picture.src = url;
  pictures.set(url, picture);
  // Where pictures cannot be decoded ahead, the download alone still serves the map.
  if (typeof picture.decode === "function") picture.decode().catch(() => pictures.delete(url));
}

function preload(url: string): void {
  if (preloaded.has(url)) return;
  preloaded.add(url);
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "fetch";
  // The map fetches in CORS mode with same-origin credentials; a preload is only reused for the same kind.
  link.crossOrigin = "anonymous";
  link.href = url;
  document.head.appendChild(link);
}

interface StyleLayer {
  readonly type?: unknown;
  readonly minzoom?: unknown;
  readonly maxzoom?: unknown;
  readonly layout?: { readonly "text-font"?: unknown };
}

/**
 * The glyph addresses of the label layers shown at `zoom`: one per font stack and range, written as the map
 * writes them (the stack's fonts joined by commas in place of `{fontstack}`).
 */
export function glyphUrls(style: object, zoom: number, ranges: readonly string[], baseUrl: string): string[] {
  const { glyphs, layers } = style as { glyphs?: unknown; layers?: unknown };
  if (typeof glyphs !== "string" || !Array.isArray(layers)) return [];
  const z = toMapLibreZoom(zoom);
  const stacks = new Set<string>();
  for (const layer of layers as StyleLayer[]) {
    if (layer.type !== "symbol") continue;
    if (typeof layer.minzoom === "number" && z < layer.minzoom) continue;
    if (typeof layer.maxzoom === "number" && z >= layer.maxzoom) continue;
    const fonts = layer.layout?.["text-font"];
    // Fonts chosen by an expression are known only while drawing; those labels load their glyphs then.
    if (Array.isArray(fonts) && fonts.length > 0 && fonts.every((font) => typeof font === "string")) {
      stacks.add(fonts.join(","));
    }
  }
  const urls: string[] = [];
  for (const stack of stacks) {
    for (const range of ranges) {
      urls.push(new URL(glyphs.replace("{fontstack}", stack).replace("{range}", range), baseUrl).href);
    }
  }
  return urls;
}
