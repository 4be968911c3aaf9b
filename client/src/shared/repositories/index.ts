export { type GeozoneSyncDateStore, MapStorageRepository } from "./MapStorageRepository";
export { NeedUpdateProvider, needUpdateProvider } from "./NeedUpdateProvider";
export { PreferenceRepository } from "./PreferenceRepository";
export { SecureStorageRepository } from "./SecureStorageRepository";
export { secureKeys } from "./secureKeys";
export { pageDeviceStores, startupAccessToken } from "./startupToken";
export {
  mapStorageRepositoryProvider,
  preferenceRepositoryProvider,
  secureStorageRepositoryProvider,
} from "./storageProviders";
export { checkGeozoneSyncDate, loadZoneSet } from "./ZoneCache";
