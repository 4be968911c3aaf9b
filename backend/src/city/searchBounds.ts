/**
 * How large a rectangle the map's searches answer. The app asks for scooters only when zoomed in past
 * the presence marker's zoom; farther out it shows one marker instead. So the largest rectangle it ever
 * sends is the largest phone view at that zoom, tilted as far as the map lets the rider tilt it. Anything
 * larger is not the app, and answering it would let one client tie the server up with the whole city.
 */

/** The app's zoom (256-pixel tiles) at and below which it shows the presence marker instead of scooters. */
const PRESENCE_MARKER_ZOOM = 10;
/** The largest portrait phone viewport in CSS pixels, with room to spare. */
const LARGEST_VIEW = { width: 480, height: 1000 } as const;
/**
 * At the map's steepest tilt (60° with a 36.87° field of view) the far edge of the view reaches about
 * 5.2 times as far north of the centre line as a flat view does, and is about 2.5 times as wide.
 */
const TILT_HEIGHT_FACTOR = 5.2;
const TILT_WIDTH_FACTOR = 2.5;

const degreesPerPixel = 360 / (256 * 2 ** PRESENCE_MARKER_ZOOM);

/** Widest longitude span answered, in degrees. */
export const MAX_SEARCH_LON_SPAN = LARGEST_VIEW.width * TILT_WIDTH_FACTOR * degreesPerPixel;
/**
 * Tallest latitude span answered, in degrees. A Mercator pixel covers the most latitude at the equator,
 * so this bound holds for a view anywhere.
 */
export const MAX_SEARCH_LAT_SPAN = LARGEST_VIEW.height * TILT_HEIGHT_FACTOR * degreesPerPixel;
/**
 * Items in one answer. Zoomed out far enough for this to bite, the app merges scooters closer than 45
 * screen points into one cluster, so a phone shows at most a couple of hundred marks; the items nearest
 * the view's centre go first, so a cut answer still fills the middle of the screen. Each item is about
 * 550 bytes, so an answer stays under 300 KB.
 */
export const MAX_SEARCH_ITEMS = 500;

export interface SearchRect {
  bottomLeft: { lat: number; lon: number };
  upperRight: { lat: number; lon: number };
}

/** The span of a search body, whichever way round its corners were given. */
export function searchSpan(body: SearchRect): { lat: number; lon: number } {
  return {
    lat: Math.abs(body.upperRight.lat - body.bottomLeft.lat),
    lon: Math.abs(body.upperRight.lon - body.bottomLeft.lon),
  };
}

export function withinSearchBounds(body: SearchRect): boolean {
  const span = searchSpan(body);
  return span.lat <= MAX_SEARCH_LAT_SPAN && span.lon <= MAX_SEARCH_LON_SPAN;
}

/** The largest rectangle answered, centred on a point (the benchmark hammers it). */
export function largestSearchRect(lat: number, lon: number): SearchRect {
  const dLat = MAX_SEARCH_LAT_SPAN / 2;
  const dLon = MAX_SEARCH_LON_SPAN / 2;
  return {
    bottomLeft: { lat: lat - dLat, lon: lon - dLon },
    upperRight: { lat: lat + dLat, lon: lon + dLon },
  };
}

/**
 * A 390 × 844 CSS-pixel phone view at a 512-pixel-tile zoom around a point, as the app's camera sends it (the
 * benchmark and the read budget's tests ask for it).
 */
export function phoneViewRect(lat: number, lon: number, zoom: number): SearchRect {
  const degreesPerPixel = 360 / (512 * 2 ** zoom);
  const dLon = (390 / 2) * degreesPerPixel;
  const dLat = (844 / 2) * degreesPerPixel * Math.cos((lat * Math.PI) / 180);
  return {
    bottomLeft: { lat: lat - dLat, lon: lon - dLon },
    upperRight: { lat: lat + dLat, lon: lon + dLon },
  };
}
