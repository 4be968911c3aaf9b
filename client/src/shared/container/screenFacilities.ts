import {
  type CameraPermission,
  cameraPermissionFacility,
  type QrCamera,
  qrCameraFacility,
} from "../../platform/camera";
import { type ReverseGeocoderFactory, reverseGeocoderFacility } from "../../platform/geocoding";
import { createWebInAppBrowser, type InAppBrowser } from "../../platform/inAppBrowser";
import { type MapFactory, mapFacility } from "../../platform/map";
import {
  type LocalNotifications,
  localNotificationsFacility,
  type NotificationPermissions,
  notificationPermissionsFacility,
} from "../../platform/notifications";
import { type WebView, webViewFacility } from "../../platform/webView";
import { provider } from "./container";
import { linksProvider } from "./facilities";

/*
 * The device facilities only the screens after the start use (the map, the scanner's camera, the card page's
 * frame, the website pages, the address of a place, the device's notifications), as holders of the container like those of `facilities.ts`.
 * They live apart from the start's facilities so that the web implementations here, the map's above all, never
 * come with the first screen of a rider who is not signed in yet: only the screens that use them name them, and
 * the build takes each name from its own module, so their code arrives with those screens'.
 */

export const webViewFacilityProvider = provider<WebView>("webViewFacilityProvider", () =>
  webViewFacility.create(),
);
export const cameraPermissionProvider = provider<CameraPermission>("cameraPermissionProvider", () =>
  cameraPermissionFacility.create(),
);
export const qrCameraProvider = provider<QrCamera>("qrCameraProvider", () => qrCameraFacility.create());

/** Pages that cannot be framed go outside through the container's own links. */
export const inAppBrowserProvider = provider<InAppBrowser>("inAppBrowserProvider", (ref) => {
  const links = ref.read(linksProvider);
  return createWebInAppBrowser({ openOutside: (url) => links.openExternal(url) });
});

export const mapFacilityProvider = provider<MapFactory>("mapFacilityProvider", () => mapFacility.create());

export const reverseGeocoderProvider = provider<ReverseGeocoderFactory>("reverseGeocoderProvider", () =>
  reverseGeocoderFacility.create(),
);

/** The device's own notifications and their permission: the push check after the phone page and the map ask. */
export const localNotificationsProvider = provider<LocalNotifications>("localNotificationsProvider", () =>
  localNotificationsFacility.create(),
);
export const notificationPermissionsProvider = provider<NotificationPermissions>(
  "notificationPermissionsProvider",
  () => notificationPermissionsFacility.create(),
);
