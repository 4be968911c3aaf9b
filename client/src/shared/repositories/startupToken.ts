import {
  createWebKeyValueStore,
  createWebSecureKeyStore,
  type KeyValueStore,
  type SecureKeyStore,
} from "../../platform/storage";
import { PreferenceRepository } from "./PreferenceRepository";
import { SecureStorageRepository } from "./SecureStorageRepository";

let stores: { readonly secure: SecureKeyStore; readonly keyValue: KeyValueStore } | undefined;
let read: Promise<string> | undefined;

/**
 * The device stores the page's first script reads the session from. The app run's container is given these same
 * ones, so the secure store is opened, and its key loaded, once per page.
 */
export function pageDeviceStores(): { readonly secure: SecureKeyStore; readonly keyValue: KeyValueStore } {
  stores ??= { secure: createWebSecureKeyStore(), keyValue: createWebKeyValueStore() };
  return stores;
}

/**
 * The stored access token as a start reads it: one read, and one decryption, shared by the page's first script and
 * the app's start-up. "" when there is none or it cannot be read.
 */
export function startupAccessToken(): Promise<string> {
  const { secure, keyValue } = pageDeviceStores();
  read ??= new SecureStorageRepository(secure, new PreferenceRepository(keyValue))
    .readAccessToken()
    .catch(() => "");
  return read;
}
