import type { CollectionOptions, PlacemarkOptions, PolygonOptions } from "../../../../platform/map";
import { AreaApiService, mainHttpClientProvider } from "../../../../shared/api";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  locationFacilityProvider,
} from "../../../../shared/container";
import type { AreaItemData } from "../../../../shared/data";
import { loggerProvider } from "../../../../shared/logger";
import type { AppNavigator } from "../../../../shared/navigation";
import { routerProvider } from "../../../../shared/navigation";
import {
  loadZoneSet,
  mapStorageRepositoryProvider,
  needUpdateProvider,
  secureStorageRepositoryProvider,
} from "../../../../shared/repositories";
import { getPolygonCentroid } from "../../../../shared/utils";
import { buildSpeedLimitAppearance, MapIconHelper } from "./mapImages";
import type { MapObject } from "./mapObjects";
import { RESTRICTED_ICON } from "./mapStart";
import { mapUserProvider, placeUserMarker } from "./userLocation";
import { openMovementProhibitionPopUp, openSpeedLimitPopUp } from "./ZonePopUps";

export const SPEED_LABELS_ID = "clusterized_speed_limit_list_icons";
export const RESTRICTED_ICONS_ID = "clusterized_restricted_list_icons";
export { RESTRICTED_ICON };

const GREEN = "#4CAF50";
const ORANGE = "#FF9800";
const RED = "#F44336";

/** Outline colour of a zone, or null for a zone that gets no polygon. */
export function zoneColor(zone: AreaItemData): string | null {
  switch (zone.areaType) {
    case "FUNCTIONAL_AREA":
      if (zone.speedLimit === null) return null;
      return zone.speedLimit >= 1 ? ORANGE : RED;
    case "AREA":
      return zone.restricted ? RED : GREEN;
    default:
      return null;
  }
}

function pointsOf(zone: AreaItemData) {
  return zone.coordinates.map(([lon, lat]) => ({ lat, lon }));
}

export function buildPolygons(zones: readonly AreaItemData[]): PolygonOptions[] {
  const polygons: PolygonOptions[] = [];
  for (const zone of zones) {
    const color = zoneColor(zone);
    if (color === null) continue;
    polygons.push({
      id: zone.sid,
      outer: pointsOf(zone),
      strokeColor: color,
      strokeWidth: 1,
      fillColor: color,
      fillOpacity: 0.1,
      zIndex: 0,
      visible: true,
    });
  }
  return polygons;
}

/** A label with the limit at the centre of every zone that carries one, of whatever kind. */
export function buildSpeedListIcons(
  zones: readonly AreaItemData[],
  router: () => AppNavigator,
): PlacemarkOptions[] {
  const images = new Map([15, 10, 0].map((limit) => [limit, buildSpeedLimitAppearance(limit)]));
  const labels: PlacemarkOptions[] = [];
  for (const zone of zones) {
    const limit = zone.speedLimit;
    if (limit === null || limit < 0) continue;
    let image = images.get(limit);
    if (!image) {
      image = buildSpeedLimitAppearance(limit);
      images.set(limit, image);
    }
    labels.push({
      id: `${zone.sid}area_icon`,
      point: getPolygonCentroid(zone.coordinates),
      image,
      scale: 1,
      onTap: () => openSpeedLimitPopUp(router(), limit),
    });
  }
  return labels;
}

/** A stop sign at the centre of every no-riding zone. */
export async function buildRestrictedAreaIcons(
  zones: readonly AreaItemData[],
  router: () => AppNavigator,
): Promise<PlacemarkOptions[]> {
  const image = await MapIconHelper.getMapIconFromSvgAsset(RESTRICTED_ICON);
  return zones
    .filter((zone) => zone.restricted)
    .map((zone) => ({
      id: `restricted_${zone.sid}`,
      point: getPolygonCentroid(zone.coordinates),
      image,
      scale: 0.6,
      onTap: () => openMovementProhibitionPopUp(router()),
    }));
}

export function speedLabelCollection(labels: readonly PlacemarkOptions[]): CollectionOptions {
  return { id: SPEED_LABELS_ID, placemarks: labels, cluster: { radius: 60, maxZoom: 19 } };
}

export function restrictedIconCollection(icons: readonly PlacemarkOptions[]): CollectionOptions {
  return { id: RESTRICTED_ICONS_ID, placemarks: icons, cluster: { radius: 60, maxZoom: 12 } };
}

/** The objects of the zones layer for one screen: polygons, then the speed labels, then the stop signs. */
export class MapZones extends AsyncNotifier<readonly MapObject[]> {
  async build(): Promise<readonly MapObject[]> {
    const logger = this.ref.read(loggerProvider);
    // The zone pop-ups open on the app's router when a mark is tapped.
    const router = () => this.ref.read(routerProvider);
    let objects: MapObject[];
    try {
      const service = new AreaApiService(
        this.ref.read(mainHttpClientProvider),
        this.ref.read(secureStorageRepositoryProvider),
      );
      const zones = await loadZoneSet(
        service,
        this.ref.read(mapStorageRepositoryProvider),
        this.ref.read(needUpdateProvider),
        (message) => logger.warning(message),
      );
      const labels = speedLabelCollection(buildSpeedListIcons(zones.items, router));
      const icons = restrictedIconCollection(await buildRestrictedAreaIcons(zones.items, router));
      const polygons = buildPolygons(zones.items);
      objects = [
        ...polygons.map((options): MapObject => ({ kind: "polygon", options })),
        { kind: "collection", options: labels },
        { kind: "collection", options: icons },
      ];
    } catch (error) {
      // The map still works without zones; the next build of the layer tries again.
      logger.error(`Не удалось построить слой зон: ${String(error)}`);
      return [];
    }
    // The map view watches the rider's marker while it shows this layer, so the marker lands on its map.
    const container = this.ref.container;
    await placeUserMarker(
      {
        getUserIcon: (position) => container.notifier(mapUserProvider).getUserIcon(position),
      },
      container.read(locationFacilityProvider),
    );
    return objects;
  }
}

/** The zones layer, one holder per screen key; each loads the zone set itself and is dropped when unwatched. */
export const mapZonesProvider = family((key: string) =>
  asyncNotifierProvider(`mapZonesProvider(${key})`, () => new MapZones(), { autoDispose: true }),
);
