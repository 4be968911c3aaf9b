/*
 * Builds the storage repositories over the container's device stores, so overriding those two
 * store providers changes what the repositories read and write.
 */
import { keyValueStoreProvider, provider, secureKeyStoreProvider } from "../container";
import { MapStorageRepository } from "./MapStorageRepository";
import { PreferenceRepository } from "./PreferenceRepository";
import { SecureStorageRepository } from "./SecureStorageRepository";

export const preferenceRepositoryProvider = provider(
  "preferenceRepositoryProvider",
  (ref) => new PreferenceRepository(ref.watch(keyValueStoreProvider)),
);

/**
 * Takes the preferences from their own provider, because the new-install flag there decides
 * whether a token read wipes the store.
 */
export const secureStorageRepositoryProvider = provider(
  "secureStorageRepositoryProvider",
  (ref) =>
    new SecureStorageRepository(ref.watch(secureKeyStoreProvider), ref.watch(preferenceRepositoryProvider)),
);

export const mapStorageRepositoryProvider = provider(
  "mapStorageRepositoryProvider",
  (ref) => new MapStorageRepository(ref.watch(keyValueStoreProvider)),
);
