import { secureKeyStoreFacility } from "../../platform/storage";
import { provider } from "../container";
import { PreferenceRepository } from "./PreferenceRepository";
import { SecureStorageRepository } from "./SecureStorageRepository";

export const secureKeyStoreProvider = provider("secureKeyStoreProvider", () => secureKeyStoreFacility.get());

export const preferenceRepositoryProvider = provider(
  "preferenceRepositoryProvider",
  () => new PreferenceRepository(),
);

export const secureStorageRepositoryProvider = provider(
  "secureStorageRepositoryProvider",
  (ref) =>
    new SecureStorageRepository(ref.watch(secureKeyStoreProvider), ref.watch(preferenceRepositoryProvider)),
);
