import type { LocationPermission, LocationService, Position } from "../../../../platform/location";
import type { PlacemarkOptions } from "../../../../platform/map";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "../../../../shared/container";
import { loggerProvider } from "../../../../shared/logger";
import { MapIconHelper } from "./mapImages";
import { USER_ICON } from "./mapStart";

export { USER_ICON };
export const USER_OBJECT_ID = "user_object";

export const locationServicesDisabled = "Location services are disabled.";
export const locationPermissionDenied = "Location permission denied";

function granted(permission: LocationPermission | string): boolean {
  return permission === "whileInUse" || permission === "always";
}

/** Whether the position can be read now without asking the rider (who may take long to answer, or never). */
export async function positionReadableWithoutQuestion(location: LocationService): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) return false;
  return granted(await location.checkPermission());
}

/**
 * The rider's position for centring the map. A permission granted in answer to this call's own question counts
 * from the next call on, so the first call after a refusal always fails.
 */
export async function determinePosition(location: LocationService): Promise<Position> {
  if (!(await location.isLocationServiceEnabled())) throw new Error(locationServicesDisabled);
  const permission = await location.checkPermission();
  if (permission === "denied") {
    await location.requestPermission();
    throw new Error(locationPermissionDenied);
  }
  if (!granted(permission)) throw new Error(locationPermissionDenied);
  return location.getCurrentPosition();
}

/** The rider's own marker, or null until it has been placed; it does not follow the rider by itself. */
export class MapUser extends AsyncNotifier<PlacemarkOptions | null> {
  build(): PlacemarkOptions | null {
    return null;
  }

  async getUserIcon(position: Position): Promise<PlacemarkOptions | null> {
    const logger = this.ref.read(loggerProvider);
    logger.debug("Построение иконки юзера");
    try {
      const placemark: PlacemarkOptions = {
        id: USER_OBJECT_ID,
        point: { lat: position.latitude, lon: position.longitude },
        image: await MapIconHelper.getMapIconFromSvgAsset(USER_ICON),
        scale: 1,
        zIndex: 1,
        visible: true,
        opacity: 1,
      };
      this.state = AsyncValue.data(placemark);
      return placemark;
    } catch (error) {
      logger.debug(`Ошибка при построение иконки юзера: ${String(error)}`);
      this.state = AsyncValue.error(error, this.state);
      return null;
    }
  }
}

export const mapUserProvider = asyncNotifierProvider("mapUserProvider", () => new MapUser(), {
  autoDispose: true,
});

/**
 * Places the rider's marker once the zones are drawn, asking for the permission when it may still be given. Every
 * failure here is silent: the map works without the marker.
 */
export async function placeUserMarker(
  user: Pick<MapUser, "getUserIcon">,
  location: LocationService,
): Promise<void> {
  try {
    await location.isLocationServiceEnabled();
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    if (permission === "deniedForever") permission = await location.requestPermission();
    if (!granted(permission)) return;
    await user.getUserIcon(await location.getCurrentPosition());
  } catch {
    // No position, no marker.
  }
}
