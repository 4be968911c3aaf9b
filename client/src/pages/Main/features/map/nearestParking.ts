import { type CameraPosition, type GeoPoint, project, unproject } from "../../../../platform/map";
import { AreaApiService, mainHttpClientProvider } from "../../../../shared/api";
import { locationFacilityProvider, type ProviderContainer } from "../../../../shared/container";
import { secureStorageRepositoryProvider } from "../../../../shared/repositories";
import { distanceBetween } from "../../../../shared/utils";
import { flatCamera, OPENING_ZOOM } from "./mapCamera";
import { mapControllerProvider, mapVisibleAreaProvider } from "./mapState";

/** Half-sides of the squares searched around the rider, in degrees, until one holds a parking. */
const SEARCH_STEPS = [0.004, 0.016, 0.064];
/** Far enough out to hold a parking a few kilometres off; the demo city's parkings are much closer together. */
const FIT_MIN_ZOOM = 12;

/**
 * A camera that shows both points in the upper part of a `width` × `height` view: the sheets at the bottom (the
 * ride card stays open after a refused end) cover the rest.
 */
export function cameraFitting(a: GeoPoint, b: GeoPoint, width: number, height: number): CameraPosition {
  const [ax, ay] = project(a, 0);
  const [bx, by] = project(b, 0);
  const spanX = Math.max(Math.abs(ax - bx), 1e-9);
  const spanY = Math.max(Math.abs(ay - by), 1e-9);
  const room = Math.min((width * 0.75) / spanX, (height * 0.22) / spanY);
  const zoom = Math.max(FIT_MIN_ZOOM, Math.min(OPENING_ZOOM, Math.log2(room)));
  // The middle of the two points goes to a fifth of the view from its top, well clear of the sheets.
  const scale = 2 ** zoom;
  const target = unproject(((ax + bx) / 2) * scale, ((ay + by) / 2) * scale + height * 0.3, zoom);
  return flatCamera(target, zoom);
}

/** The parking nearest to `point` among those the backend lists around it, or null when none is near. */
export async function findNearestParking(
  container: ProviderContainer,
  point: GeoPoint,
): Promise<GeoPoint | null> {
  const areas = new AreaApiService(
    container.read(mainHttpClientProvider),
    container.read(secureStorageRepositoryProvider),
  );
  for (const d of SEARCH_STEPS) {
    const parkings = await areas.fetchParkings(
      { lat: point.lat - d, lon: point.lon - d },
      { lat: point.lat + d, lon: point.lon + d },
    );
    let best: GeoPoint | null = null;
    for (const { point: p } of parkings) {
      if (best === null || distanceBetween(point, p) < distanceBetween(point, best)) best = p;
    }
    if (best) return best;
  }
  return null;
}

/**
 * Turns the map to the rider and the parking nearest to them, so a rider refused the end outside a parking sees
 * where to go. Quietly does nothing without a map, a position or a parking nearby: the dialog has said it all.
 */
export async function showRiderAndNearestParking(container: ProviderContainer): Promise<void> {
  try {
    const map = container.read(mapControllerProvider);
    if (!map) return;
    const position = await container.read(locationFacilityProvider).getCurrentPosition();
    const rider = { lat: position.latitude, lon: position.longitude };
    const parking = await findNearestParking(container, rider);
    if (!parking) return;
    const region = map.getVisibleRegion();
    const camera = map.getCameraPosition();
    const [left, top] = project(region.topLeft, camera.zoom);
    const [right, bottom] = project(region.bottomRight, camera.zoom);
    // The point of the move is to show the parking: the camera at rest must refresh the layers even when the
    // move is too small for the usual rule, which would leave a parking beyond the last search undrawn.
    container.notifier(mapVisibleAreaProvider).updateVisibleArea(0);
    await map.moveCamera(cameraFitting(rider, parking, right - left, bottom - top));
  } catch {
    // The camera stays where it was; the refusal has been shown already.
  }
}
