import type { GeoPoint, MapImage, PlacemarkOptions } from "../../../platform/map";
import { AreaResponseData, ParkingItemData, RectangleBody } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** The picture a rectangle read puts on each of its placemarks. */
export interface MapIcon {
  readonly image: MapImage;
  /** Multiplies the image's size on the map. */
  readonly scale: number;
}

export const jsonContent = { "Content-Type": "application/json" } as const;

/** The visible map rectangle as both rectangle reads send it: a JSON text. */
export function rectangleBody(bottomLeft: GeoPoint, upperRight: GeoPoint): string {
  return JSON.stringify(RectangleBody.toJson({ bottomLeft, upperRight }));
}

export function rectangleReadFailed(statusCode: number): string {
  return `${l10n.mapDataRequestFailed}${statusCode}`;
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

  /** The parkings inside the rectangle; an item without its identifier or point fails the whole read. */
  async fetchParkings(bottomLeft: GeoPoint, upperRight: GeoPoint): Promise<ParkingItemData[]> {
    const response = await this.client.post("/areas/parking", {
      headers: { ...(await apiKeyHeader(this.storage)), ...jsonContent },
      data: rectangleBody(bottomLeft, upperRight),
    });
    expectStatus(response, rectangleReadFailed);
    return ParkingItemData.listFromJson(response.data);
  }

  /**
   * The parkings inside the rectangle, each a placemark under the scooters (z-order −1) that ignores taps. An item
   * without its identifier or point fails the whole read, so the map keeps what it showed.
   */
  async fetchParkingsAsPlacemarks(
    bottomLeft: GeoPoint,
    icon: MapIcon | Promise<MapIcon>,
    upperRight: GeoPoint,
  ): Promise<PlacemarkOptions[]> {
    // The icon may still be drawing: the read does not wait for it.
    const [parkings, resolved] = await Promise.all([this.fetchParkings(bottomLeft, upperRight), icon]);
    return parkingPlacemarks(parkings, resolved);
  }
}

export function parkingPlacemarks(parkings: readonly ParkingItemData[], icon: MapIcon): PlacemarkOptions[] {
  return parkings.map((parking) => ({
    id: parking.sid,
    point: parking.point,
    image: icon.image,
    scale: icon.scale,
    zIndex: -1,
    visible: true,
    opacity: 1,
  }));
}
