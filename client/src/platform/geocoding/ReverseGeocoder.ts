import { facility } from "../facility";
import type { GeoPoint } from "../map";

/** One place found for a point, best first. */
export interface GeocodeItem {
  /** Street and house ("Тверская улица, 12"), or the place's own name when it has no street. */
  readonly name: string;
  /** The full address line as the service gives it. */
  readonly displayName: string;
  readonly point: GeoPoint;
}

/** Turns a point into addresses. Rejects when the service cannot be reached or answers with an error status. */
export interface ReverseGeocoder {
  reverse(point: GeoPoint, signal?: AbortSignal): Promise<GeocodeItem[]>;
}

export interface NominatimOptions {
  /** The `reverse` endpoint, absolute or a path on our origin ("/geocode/reverse"). */
  readonly endpoint: string;
  readonly timeoutMs?: number;
  /** The origin that a path endpoint is resolved against; the page's own by default. */
  readonly baseUrl?: string;
}

interface NominatimAnswer {
  error?: unknown;
  name?: unknown;
  display_name?: unknown;
  lat?: unknown;
  lon?: unknown;
  address?: { road?: unknown; pedestrian?: unknown; house_number?: unknown };
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * One place of an answer. A place's own name comes first; a house has none, so its street and number stand for it,
 * as a rider would say it; last, the first part of the address line.
 */
function readPlace(answer: NominatimAnswer, asked: GeoPoint): GeocodeItem | null {
  const road = text(answer.address?.road) ?? text(answer.address?.pedestrian);
  const house = text(answer.address?.house_number);
  const displayName = text(answer.display_name) ?? "";
  const name =
    text(answer.name) ?? (road ? (house ? `${road}, ${house}` : road) : displayName.split(",")[0]?.trim());
  if (!name) return null;
  const lat = Number(answer.lat);
  const lon = Number(answer.lon);
  const point = Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : asked;
  return { name, displayName, point };
}

/**
 * Reads a Nominatim `format=json` answer: one place, a list of places (best first), or none when it says it could
 * not geocode.
 */
export function readNominatimAnswer(json: unknown, asked: GeoPoint): GeocodeItem[] {
  const answers = Array.isArray(json) ? json : [json];
  const items: GeocodeItem[] = [];
  for (const answer of answers) {
    if (typeof answer !== "object" || answer === null || (answer as NominatimAnswer).error !== undefined)
      continue;
    const item = readPlace(answer as NominatimAnswer, asked);
    if (item) items.push(item);
  }
  return items;
}

/** A reverse geocoder over a Nominatim-style endpoint (the backend serves one for its demo city). */
export function createNominatimGeocoder(options: NominatimOptions): ReverseGeocoder {
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    async reverse(point, signal) {
      const base = options.baseUrl ?? (typeof location === "undefined" ? "http://localhost/" : location.href);
      const url = new URL(options.endpoint, base);
      url.searchParams.set("lat", String(point.lat));
      url.searchParams.set("lon", String(point.lon));
      url.searchParams.set("format", "json");
      url.searchParams.set("addressdetails", "1");
      url.searchParams.set("accept-language", "ru");
      const timeout = AbortSignal.timeout(timeoutMs);
      const response = await fetch(url, {
        headers: { Accept: "application/json" },
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      if (!response.ok) throw new Error(`reverse geocoding: HTTP ${response.status}`);
      return readNominatimAnswer(await response.json(), point);
    },
  };
}

/** Makes reverse geocoders for an endpoint; Nominatim-style on the web, a fake in tests. */
export interface ReverseGeocoderFactory {
  create(options: NominatimOptions): ReverseGeocoder;
}

export const reverseGeocoderFacility = facility<ReverseGeocoderFactory>("reverseGeocoder", () => ({
  create: createNominatimGeocoder,
}));
