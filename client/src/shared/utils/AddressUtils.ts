import type { GeoPoint } from "../../platform/map";
import { appConfig } from "../config/appConfig";

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

interface ReversePlace {
  readonly name?: unknown;
  readonly display_name?: unknown;
  readonly address?: { readonly road?: unknown; readonly house_number?: unknown } | null;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** A place's own name; a house has none, so its street and number stand for it, as a rider would say it. */
function placeName(place: ReversePlace): string | null {
  const name = text(place.name);
  if (name) return name;
  const road = text(place.address?.road);
  if (road) {
    const house = text(place.address?.house_number);
    return house ? `${road}, ${house}` : road;
  }
  return text(place.display_name);
}

/** The places of a reverse-geocoding answer: one object, a list of them, or an error object meaning none. */
function placesOf(answer: unknown): ReversePlace[] {
  if (Array.isArray(answer)) return answer.filter((item) => typeof item === "object" && item !== null);
  if (typeof answer !== "object" || answer === null || "error" in answer) return [];
  return [answer as ReversePlace];
}

/** Addresses for points, from the configured Nominatim-style reverse geocoder. */
export class AddressUtils {
  constructor(
    private readonly endpoint: string = appConfig().map.reverseGeocoderUrl,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly origin: string = globalThis.location?.origin ?? "http://localhost",
  ) {}

  /** The address of the first place at `point`, or null when there is none or the lookup fails in any way. */
  async getAddress(point: GeoPoint): Promise<string | null> {
    try {
      const url = new URL(this.endpoint, this.origin);
      url.searchParams.set("lat", String(point.lat));
      url.searchParams.set("lon", String(point.lon));
      url.searchParams.set("format", "json");
      url.searchParams.set("addressdetails", "1");
      url.searchParams.set("accept-language", "ru");
      const response = await this.fetcher(url.toString(), { headers: { Accept: "application/json" } });
      if (!response.ok) return null;
      const first = placesOf(await response.json())[0];
      return first ? placeName(first) : null;
    } catch {
      return null;
    }
  }
}
