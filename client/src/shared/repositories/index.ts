export { type GeozoneSyncDateStore, MapStorageRepository } from "./MapStorageRepository";
export { NeedUpdateProvider } from "./NeedUpdateProvider";
export { PreferenceRepository } from "./PreferenceRepository";
export { SecureStorageRepository } from "./SecureStorageRepository";
export { secureKeys } from "./secureKeys";
export { startupAccessToken } from "./startupToken";
export { preferenceRepositoryProvider, secureStorageRepositoryProvider } from "./storageProviders";
export { checkGeozoneSyncDate, loadZoneSet } from "./ZoneCache";
