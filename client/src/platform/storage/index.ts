export {
  createWebKeyValueStore,
  type KeyValueStore,
  keyValueStoreFacility,
  WebKeyValueStore,
} from "./KeyValueStore";
export {
  createWebSecureKeyStore,
  type SecureKeyStore,
  SecureStoreError,
  secureKeyStoreFacility,
  WebSecureKeyStore,
  type WebSecureKeyStoreOptions,
} from "./SecureKeyStore";
