import {
  cameraPermissionProvider,
  locationFacilityProvider,
  type ProviderContainer,
} from "../../shared/container";
import { LocationErrorPage, PopUp, qrErrorProvider, showLimitScootersIfReached } from "../../shared/features";
import type { AppNavigator } from "../../shared/navigation";
import { flatCamera, OPENING_ZOOM } from "./features/map/mapCamera";
import { mapControllerProvider } from "./features/map/mapState";
import { mapUserProvider } from "./features/map/userLocation";

/**
 * The scan button and the strip's add card: no more than three sessions, a card to pay with, and the camera
 * permission, in that order, before the scanner opens.
 */
export async function addScooterAction(
  container: ProviderContainer,
  navigator: AppNavigator,
  hasCard: boolean,
  beforeScanner: () => void = () => {},
): Promise<void> {
  if (showLimitScootersIfReached(container, navigator)) return;
  if (!hasCard) {
    void navigator.push("/webview");
    return;
  }
  const camera = container.read(cameraPermissionProvider);
  if ((await camera.status()) === "granted") {
    container.set(qrErrorProvider, false);
    beforeScanner();
    void navigator.push("/qrCodeScan");
    return;
  }
  if ((await camera.status()) === "denied") await camera.request();
  if ((await camera.status()) !== "granted") {
    void navigator.push("/cameraPermissionDenied");
    return;
  }
  container.set(qrErrorProvider, false);
  beforeScanner();
  void navigator.push("/qrCodeScan");
}

/** Recentres the map on the rider and moves their marker there; without a position, the plea to allow it. */
export async function myLocationAction(container: ProviderContainer, navigator: AppNavigator): Promise<void> {
  try {
    const position = await container.read(locationFacilityProvider).getCurrentPosition();
    const map = container.read(mapControllerProvider);
    if (!map) throw new Error("The map is not ready yet");
    await map.moveCamera(flatCamera({ lat: position.latitude, lon: position.longitude }, OPENING_ZOOM));
    const marker = await container.notifier(mapUserProvider).getUserIcon(position);
    if (!marker) throw new Error("The rider's marker could not be built");
  } catch {
    PopUp.showCustomModalBottomSheet(<LocationErrorPage />, navigator);
  }
}

/** The zoom control: one level in or out around the same target, flat. */
export function zoomBy(container: ProviderContainer, step: 1 | -1): void {
  const map = container.read(mapControllerProvider);
  if (!map) return;
  const camera = map.getCameraPosition();
  void map.moveCamera(flatCamera(camera.target, camera.zoom + step)).catch(() => {});
}
