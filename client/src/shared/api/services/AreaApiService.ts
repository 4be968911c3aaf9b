import type { GeoPoint, MapImage, PlacemarkOptions } from "../../../platform/map";
import { expectObject, JsonDecodeError, requireText } from "../../data/common";
import { AreaResponseData } from "../../data/map";
import { l10n } from "../../l10n/AppLocalizations";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** The picture a rectangle read puts on each of its placemarks. */
export interface MapIcon {
  readonly image: MapImage;
  /** Multiplies the image's size on the map. */
  readonly scale: number;
}

const jsonContent = { "Content-Type": "application/json" } as const;

/** The visible map rectangle as both rectangle reads take it. */
export function rectangleBody(bottomLeft: GeoPoint, upperRight: GeoPoint): string {
  return JSON.stringify({
    bottomLeft: { lat: bottomLeft.lat, lon: bottomLeft.lon },
    upperRight: { lat: upperRight.lat, lon: upperRight.lon },
  });
}

export function rectangleReadFailed(statusCode: number): string {
  return `${l10n.mapDataRequestFailed}${statusCode}`;
}

/** The `items` list of a rectangle answer. */
export function rectangleItems(data: unknown, path: string): readonly unknown[] {
  const items = expectObject(data, path).items;
  if (!Array.isArray(items)) throw new JsonDecodeError(`${path}.items`, "a list", items);
  return items;
}

function finite(value: unknown, at: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonDecodeError(at, "a number", value);
  return value;
}

/** A [longitude, latitude] pair, longitude first as the backend writes zone and parking points. */
export function pointFromPair(value: unknown, at: string): GeoPoint {
  if (!Array.isArray(value) || value.length < 2) throw new JsonDecodeError(at, "a pair of numbers", value);
  return { lat: finite(value[1], `${at}[1]`), lon: finite(value[0], `${at}[0]`) };
}

/** A {lat, lon} object, as the device records carry a scooter's position. */
export function pointFromObject(value: unknown, at: string): GeoPoint {
  const object = expectObject(value, at);
  return { lat: finite(object.lat, `${at}.lat`), lon: finite(object.lon, `${at}.lon`) };
}

/** The zone and parking reads of the map. Holds a client and the token store and nothing else. */
export class AreaApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: Pick<TokenStorage, "readAccessToken">,
  ) {}

  /** Every geo-zone of the service area. */
  async getAllAreas(): Promise<AreaResponseData> {
    const response = await this.client.get("/areas/zone", { headers: await apiKeyHeader(this.storage) });
    expectStatus(response, l10n.zoneListRequestFailed);
    return AreaResponseData.fromJson(response.data);
  }

  /**
   * The parkings inside the rectangle, each a placemark under the scooters (z-order −1) that ignores taps. An item
   * without its identifier or point fails the whole read, so the map keeps what it showed.
   */
  async fetchParkingsAsPlacemarks(
    bottomLeft: GeoPoint,
    icon: MapIcon,
    upperRight: GeoPoint,
  ): Promise<PlacemarkOptions[]> {
    const response = await this.client.post("/areas/parking", {
      headers: { ...(await apiKeyHeader(this.storage)), ...jsonContent },
      data: rectangleBody(bottomLeft, upperRight),
    });
    expectStatus(response, rectangleReadFailed);
    return rectangleItems(response.data, "parkings").map((item, index) => {
      const at = `parkings.items[${index}]`;
      const object = expectObject(item, at);
      return {
        id: requireText(object, "sid", at),
        point: pointFromPair(object.coordinates, `${at}.coordinates`),
        image: icon.image,
        scale: icon.scale,
        zIndex: -1,
        visible: true,
        opacity: 1,
      };
    });
  }
}
