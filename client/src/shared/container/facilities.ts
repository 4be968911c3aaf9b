import {
  type CameraPermission,
  cameraPermissionFacility,
  type QrCamera,
  qrCameraFacility,
} from "../../platform/camera";
import { type ClipboardService, clipboardFacility } from "../../platform/clipboard";
import { type ReverseGeocoderFactory, reverseGeocoderFacility } from "../../platform/geocoding";
import { type BackButton, backButtonFacility } from "../../platform/history/BackButton";
import { createWebInAppBrowser, type InAppBrowser } from "../../platform/inAppBrowser";
import { type Lifecycle, lifecycleFacility } from "../../platform/lifecycle";
import { type Links, linksFacility } from "../../platform/links";
import { type LocationService, locationFacility } from "../../platform/location";
import { type CrossTabLock, crossTabLockFacility } from "../../platform/locks";
import { type MapFactory, mapFacility } from "../../platform/map";
import { type ObjectStore, objectStoreFacility } from "../../platform/objectStore/ObjectStore";
import { type OfflineShell, offlineShellFacility } from "../../platform/offlineShell";
import { type Orientation, orientationFacility } from "../../platform/orientation";
import { type WebView, webViewFacility } from "../../platform/webView";
import { type ProviderBase, provider } from "./container";
import { useContainer } from "./react";

/*
 * The device facilities as holders of the container: the web implementation is made once per container, and a
 * test's container puts a fake in its place with `overrideWithValue`. This file is the one place that turns a
 * facility into something the app reads.
 */

export const lifecycleProvider = provider<Lifecycle>("lifecycleProvider", () => lifecycleFacility.create());
export const linksProvider = provider<Links>("linksProvider", () => linksFacility.create());
export const clipboardProvider = provider<ClipboardService>("clipboardProvider", () =>
  clipboardFacility.create(),
);
export const webViewFacilityProvider = provider<WebView>("webViewFacilityProvider", () =>
  webViewFacility.create(),
);
export const cameraPermissionProvider = provider<CameraPermission>("cameraPermissionProvider", () =>
  cameraPermissionFacility.create(),
);
export const qrCameraProvider = provider<QrCamera>("qrCameraProvider", () => qrCameraFacility.create());

export const locationFacilityProvider = provider<LocationService>("locationFacilityProvider", () =>
  locationFacility.create(),
);

export const backButtonProvider = provider<BackButton>("backButtonProvider", () =>
  backButtonFacility.create(),
);
export const orientationProvider = provider<Orientation>("orientationProvider", () =>
  orientationFacility.create(),
);
export const offlineShellProvider = provider<OfflineShell>("offlineShellProvider", () =>
  offlineShellFacility.create(),
);
export const objectStoreProvider = provider<ObjectStore>("objectStoreProvider", () =>
  objectStoreFacility.create(),
);
/** Pages that cannot be framed go outside through the container's own links. */
export const inAppBrowserProvider = provider<InAppBrowser>("inAppBrowserProvider", (ref) => {
  const links = ref.read(linksProvider);
  return createWebInAppBrowser({ openOutside: (url) => links.openExternal(url) });
});

export const crossTabLockProvider = provider<CrossTabLock>("crossTabLockProvider", () =>
  crossTabLockFacility.create(),
);

export const mapFacilityProvider = provider<MapFactory>("mapFacilityProvider", () => mapFacility.create());

export const reverseGeocoderProvider = provider<ReverseGeocoderFactory>("reverseGeocoderProvider", () =>
  reverseGeocoderFacility.create(),
);

/** The facility of the container the component is drawn in. */
export function useFacility<T>(facilityProvider: ProviderBase<T>): T {
  return useContainer().read(facilityProvider);
}
