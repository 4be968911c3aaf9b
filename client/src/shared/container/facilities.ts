import { type Analytics, analyticsFacility } from "../../platform/analytics";
import { type ClipboardService, clipboardFacility } from "../../platform/clipboard";
import { type DeviceInfo, deviceInfoFacility } from "../../platform/deviceInfo";
import { type EnvSource, envFacility } from "../../platform/env";
import { type BackButton, backButtonFacility } from "../../platform/history/BackButton";
import { type Lifecycle, lifecycleFacility } from "../../platform/lifecycle";
import { type Links, linksFacility } from "../../platform/links";
import { type LocationService, locationFacility } from "../../platform/location";
import { type CrossTabLock, crossTabLockFacility } from "../../platform/locks";
import { type ObjectStore, objectStoreFacility } from "../../platform/objectStore/ObjectStore";
import { type OfflineShell, offlineShellFacility } from "../../platform/offlineShell";
import { type Orientation, orientationFacility } from "../../platform/orientation";
import { type PackageInfo, packageInfoFacility } from "../../platform/packageInfo";
import { type PushService, pushFacility } from "../../platform/push";
import {
  type KeyValueStore,
  keyValueStoreFacility,
  type SecureKeyStore,
  secureKeyStoreFacility,
} from "../../platform/storage";
import { type ProviderBase, provider } from "./container";
import { useContainer } from "./react";

/*
 * The device facilities as holders of the container: the web implementation is made once per container, and a
 * test's container puts a fake in its place with `overrideWithValue`. This file and `screenFacilities.ts` are
 * the one place that turns a facility into something the app reads: here the ones a start uses, there the ones
 * only the screens after it need, whose web implementations (the map above all) a start has no use for.
 */

export const lifecycleProvider = provider<Lifecycle>("lifecycleProvider", () => lifecycleFacility.create());
export const linksProvider = provider<Links>("linksProvider", () => linksFacility.create());
export const clipboardProvider = provider<ClipboardService>("clipboardProvider", () =>
  clipboardFacility.create(),
);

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

export const crossTabLockProvider = provider<CrossTabLock>("crossTabLockProvider", () =>
  crossTabLockFacility.create(),
);

export const analyticsProvider = provider<Analytics>("analyticsProvider", () => analyticsFacility.create());
export const envSourceProvider = provider<EnvSource>("envSourceProvider", () => envFacility.create());
export const packageInfoProvider = provider<PackageInfo>("packageInfoProvider", () =>
  packageInfoFacility.create(),
);
export const deviceInfoProvider = provider<DeviceInfo>("deviceInfoProvider", () =>
  deviceInfoFacility.create(),
);

/** The app run's container is given the stores the page's first script opened (`startupToken.ts`). */
export const keyValueStoreProvider = provider<KeyValueStore>("keyValueStoreProvider", () =>
  keyValueStoreFacility.create(),
);
export const secureKeyStoreProvider = provider<SecureKeyStore>("secureKeyStoreProvider", () =>
  secureKeyStoreFacility.create(),
);

export const pushServiceProvider = provider<PushService>("pushServiceProvider", () => pushFacility.create());

/** The facility of the container the component is drawn in. */
export function useFacility<T>(facilityProvider: ProviderBase<T>): T {
  return useContainer().read(facilityProvider);
}
