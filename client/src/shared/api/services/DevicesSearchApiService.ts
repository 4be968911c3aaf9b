import type { GeoPoint, PlacemarkOptions } from "../../../platform/map";
import { ScooterSearchItem } from "../../data";
import type { HttpClient } from "../clients/HttpClient";
import { jsonContent, type MapIcon, rectangleBody, rectangleReadFailed } from "./AreaApiService";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** What a tap on a scooter does: open that scooter's card on the screen that read the scooters. */
export type ScooterTap = (code: string) => void;

/** The scooter read of the map: the hireable scooters inside the visible rectangle. */
export class DevicesSearchApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: Pick<TokenStorage, "readAccessToken">,
  ) {}

  /** The scooters inside the rectangle; an item without its code or position fails the whole read. */
  async fetchDevices(bottomLeft: GeoPoint, upperRight: GeoPoint): Promise<ScooterSearchItem[]> {
    const response = await this.client.post("/devices/searches", {
      headers: { ...(await apiKeyHeader(this.storage)), ...jsonContent },
      data: rectangleBody(bottomLeft, upperRight),
    });
    expectStatus(response, rectangleReadFailed);
    return ScooterSearchItem.listFromJson(response.data);
  }

  /** One placemark per scooter, keyed by its code; a tap on one runs `onTap` with that code. */
  async fetchDevicesAsPlacemarks(
    bottomLeft: GeoPoint,
    onTap: ScooterTap,
    icon: MapIcon | Promise<MapIcon>,
    upperRight: GeoPoint,
  ): Promise<PlacemarkOptions[]> {
    // The icon may still be drawing: the search leaves without waiting for it.
    const [items, resolved] = await Promise.all([this.fetchDevices(bottomLeft, upperRight), icon]);
    return devicePlacemarks(items, onTap, resolved);
  }
}

export function devicePlacemarks(
  items: readonly ScooterSearchItem[],
  onTap: ScooterTap,
  icon: MapIcon,
): PlacemarkOptions[] {
  return items.map(({ code, location }) => ({
    id: code,
    point: location,
    image: icon.image,
    scale: icon.scale,
    zIndex: 0,
    visible: true,
    opacity: 1,
    onTap: () => onTap(code),
  }));
}
