import type { CameraPosition, ClusterInfo, CollectionOptions, GeoPoint } from "../../../../platform/map";
import type { TokenStorage } from "../../../../shared/api";
import {
  AreaApiService,
  DevicesSearchApiService,
  devicePlacemarks,
  mainHttpClientProvider,
  parkingPlacemarks,
  type ScooterTap,
} from "../../../../shared/api";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  clockProvider,
  Notifier,
  notifierProvider,
} from "../../../../shared/container";
import type { ParkingItemData, ScooterSearchItem } from "../../../../shared/data";
import { secureStorageRepositoryProvider } from "../../../../shared/repositories";
import { buildClusterScooter, MapIconHelper, svgAssetImage } from "./mapImages";
import { DEVICE_ICON, PARKING_ICON, PRESENCE_ICON } from "./mapStart";
import { mapControllerProvider } from "./mapState";

export const SCOOTER_COLLECTION_ID = "clusterized_scooter_collection";
export const PARKING_COLLECTION_ID = "clusterized_parking_collection";
export const PRESENCE_COLLECTION_ID = "scooter_presence_zones_collection";
export { DEVICE_ICON, PARKING_ICON, PRESENCE_ICON };

/** Scooters show only closer in than this zoom; farther out the presence marker stands for them. */
export const SCOOTERS_ABOVE_ZOOM = 10;
/** How long a token read at the camera's rest may serve the search after it. */
const TOKEN_READ_AHEAD_MS = 5000;
export const PARKINGS_FROM_ZOOM = 14;
/**
 * Scooters are left at parkings, so a parking drawn beneath them is buried under their pins and clusters, and the
 * green "P" the rider is sent to look for cannot be found. Parkings draw above the scooters and their clusters,
 * and below the rider's own marker. A parking takes no taps, so a tap on its mark still reaches a scooter under it.
 */
export const PARKING_COLLECTION_Z = 0.5;

/** The records behind the collections, for the list of what is near the rider. */
export interface ListedScootersAndParkings {
  readonly scooters: readonly ScooterSearchItem[];
  readonly parkings: readonly ParkingItemData[];
}

/** The scooters and parkings of the last refresh, and whether a refresh is under way. */
export interface MapScooterAndParking {
  readonly scooters: CollectionOptions;
  readonly parkings: CollectionOptions;
  readonly isLoading: boolean;
  /** What the last refresh read; empty where its zoom read nothing. */
  readonly listed: ListedScootersAndParkings;
}

const nothingListed: ListedScootersAndParkings = { scooters: [], parkings: [] };

/**
 * Carries the same id as the filled collection, so both results name one collection on the map.
 */
export function emptyScooterCollection(): CollectionOptions {
  return { id: SCOOTER_COLLECTION_ID, placemarks: [], cluster: { radius: 0, maxZoom: 0 } };
}

export function emptyParkingCollection(): CollectionOptions {
  return {
    id: PARKING_COLLECTION_ID,
    placemarks: [],
    cluster: { radius: 0, maxZoom: 0 },
    zIndex: PARKING_COLLECTION_Z,
  };
}

/** Zooms two levels into a tapped cluster of scooters. */
export function zoomIntoCluster(
  map: { getCameraPosition(): CameraPosition; moveCamera(p: CameraPosition): Promise<void> },
  cluster: ClusterInfo,
): void {
  // The step is relative to the current zoom, so a tap at 12 ends at 14, where parkings begin to
  // load.
  const camera = map.getCameraPosition();
  // Rotation and tilt go back to 0 with the move. A rejected move is swallowed, so a tap cannot
  // leave an unhandled rejection behind.
  void map.moveCamera({ target: cluster.point, zoom: camera.zoom + 2, azimuth: 0, tilt: 0 }).catch(() => {});
}

export class MapScooterAndParkings extends AsyncNotifier<MapScooterAndParking> {
  build(): MapScooterAndParking {
    return {
      scooters: emptyScooterCollection(),
      parkings: emptyParkingCollection(),
      isLoading: false,
      listed: nothingListed,
    };
  }

  #tokenRead: { readonly token: Promise<string>; readonly at: number } | undefined;

  /**
   * The camera has come to rest, and a search may follow once it has settled. Its token is read now: the store's
   * read and decryption each wait their turn behind the map's work, and would otherwise hold the search back after
   * the settle.
   */
  prepareSearch(): void {
    const token = this.ref.read(secureStorageRepositoryProvider).readAccessToken();
    token.catch(() => {});
    this.#tokenRead = { token, at: this.ref.read(clockProvider).now() };
  }

  private services() {
    const client = this.ref.read(mainHttpClientProvider);
    const stored = this.ref.read(secureStorageRepositoryProvider);
    const early = this.#tokenRead;
    this.#tokenRead = undefined;
    // A token read a settle ago is the one stored unless a refresh came meanwhile, which a refused search repeats.
    const storage: TokenStorage =
      early && this.ref.read(clockProvider).now() - early.at <= TOKEN_READ_AHEAD_MS
        ? {
            readAccessToken: () => early.token,
            readRefreshToken: () => stored.readRefreshToken(),
            writeAccessToken: (token) => stored.writeAccessToken(token),
            writeRefreshToken: (token) => stored.writeRefreshToken(token),
            clearSecureStorage: () => stored.clearSecureStorage(),
          }
        : stored;
    return {
      devices: new DevicesSearchApiService(client, storage),
      areas: new AreaApiService(client, storage),
    };
  }

  /**
   * One refresh of both collections for the visible rectangle. A refresh asked for while one is under way is
   * dropped, not queued. A failed read keeps the collections shown before: the error state carries them.
   */
  async getScootersAndParking(
    bottomLeft: GeoPoint,
    onScooterTap: ScooterTap,
    topRight: GeoPoint,
    zoom: number,
  ): Promise<void> {
    const current = this.state;
    if (current.hasValue && current.value.isLoading) return;
    const previous: MapScooterAndParking | undefined = current.hasValue ? current.value : undefined;
    const loadingValue = previous
      ? { ...previous, isLoading: true }
      : {
          scooters: emptyScooterCollection(),
          parkings: emptyParkingCollection(),
          isLoading: true,
          listed: nothingListed,
        };
    this.state = AsyncValue.data(loadingValue);
    try {
      const { devices, areas } = this.services();
      // Asked together: the two reads do not depend on each other, and the map waits for both.
      const [scooters, parkings] = await Promise.all([
        this.buildScooters(devices, bottomLeft, onScooterTap, topRight, zoom),
        this.buildParkings(areas, bottomLeft, topRight, zoom),
      ]);
      this.state = AsyncValue.data({
        scooters: scooters.collection,
        parkings: parkings.collection,
        isLoading: false,
        listed: { scooters: scooters.items, parkings: parkings.items },
      });
    } catch (error) {
      const kept = { ...loadingValue, isLoading: false };
      this.state = AsyncValue.error(error, AsyncValue.data(kept));
    }
  }

  private async buildScooters(
    devices: DevicesSearchApiService,
    bottomLeft: GeoPoint,
    onScooterTap: ScooterTap,
    topRight: GeoPoint,
    zoom: number,
  ): Promise<{ collection: CollectionOptions; items: readonly ScooterSearchItem[] }> {
    const presence = this.ref.container.notifier(mapScooterPresenceZonesProvider);
    if (zoom <= SCOOTERS_ABOVE_ZOOM) {
      presence.toggleVisibility(true);
      return { collection: emptyScooterCollection(), items: [] };
    }
    presence.toggleVisibility(false);
    // The icon is drawn while the search is on its way.
    const [items, image] = await Promise.all([
      devices.fetchDevices(bottomLeft, topRight),
      MapIconHelper.getMapIconFromSvgAsset(DEVICE_ICON),
    ]);
    const placemarks = devicePlacemarks(items, onScooterTap, { image, scale: 1 });
    const container = this.ref.container;
    const collection: CollectionOptions = {
      id: SCOOTER_COLLECTION_ID,
      placemarks,
      cluster: {
        radius: 45,
        maxZoom: 15,
        image: buildClusterScooter,
        onTap: (cluster) => {
          const map = container.read(mapControllerProvider);
          if (map) zoomIntoCluster(map, cluster);
        },
      },
    };
    return { collection, items };
  }

  private async buildParkings(
    areas: AreaApiService,
    bottomLeft: GeoPoint,
    topRight: GeoPoint,
    zoom: number,
  ): Promise<{ collection: CollectionOptions; items: readonly ParkingItemData[] }> {
    if (zoom < PARKINGS_FROM_ZOOM) return { collection: emptyParkingCollection(), items: [] };
    const [items, image] = await Promise.all([
      areas.fetchParkings(bottomLeft, topRight),
      MapIconHelper.getMapIconFromSvgAsset(PARKING_ICON),
    ]);
    const placemarks = parkingPlacemarks(items, { image, scale: 0.45 });
    return {
      collection: {
        id: PARKING_COLLECTION_ID,
        placemarks,
        cluster: { radius: 30, maxZoom: 12 },
        zIndex: PARKING_COLLECTION_Z,
      },
      items,
    };
  }
}

export const mapScooterAndParkingsProvider = asyncNotifierProvider(
  "mapScooterAndParkingsProvider",
  () => new MapScooterAndParkings(),
  { autoDispose: true },
);

/** Where scooters can be found, shown instead of them when the map is zoomed far out. */
export const presenceZone = {
  id: "moscow_presence_zone",
  point: { lat: 55.579576, lon: 37.355291 },
} as const;

/**
 * Holds the single presence marker. It starts visible, so it is shown until a refresh above the
 * scooter zoom hides it.
 */
export class MapScooterPresenceZones extends Notifier<CollectionOptions | null> {
  build(): CollectionOptions | null {
    return {
      id: PRESENCE_COLLECTION_ID,
      zIndex: 3,
      visible: true,
      placemarks: [
        {
          id: presenceZone.id,
          point: presenceZone.point,
          image: svgAssetImage(PRESENCE_ICON),
          scale: 1,
        },
      ],
    };
  }

  /**
   * Sets the flag to the given value instead of flipping it. Repeating the current value leaves
   * the state object untouched, so refreshes at a similar zoom replace nothing.
   */
  toggleVisibility(visible: boolean): void {
    const current = this.state;
    if (current === null || current.visible === visible) return;
    // A new object is stored, since changing the old one in place would give listeners the same
    // reference.
    this.state = { ...current, visible };
  }
}

export const mapScooterPresenceZonesProvider = notifierProvider(
  "mapScooterPresenceZonesProvider",
  () => new MapScooterPresenceZones(),
  { autoDispose: true },
);
