/*
 * Runs SecureStorageRepository over a real web secure store on an in-memory IndexedDB, with the
 * new-install flag in localStorage. A token read first consults that flag, may wipe the secure
 * store, and only then looks up the key, so the tests set the flag directly to steer the read. The
 * last case builds the same repository through the container.
 */
import { IDBFactory } from "fake-indexeddb";
import { type SecureKeyStore, WebKeyValueStore, WebSecureKeyStore } from "../../platform/storage";
import {
  keyValueStoreProvider,
  overrideWithValue,
  ProviderContainer,
  secureKeyStoreProvider,
} from "../container";
import { PreferenceRepository } from "./PreferenceRepository";
import { SecureStorageRepository } from "./SecureStorageRepository";
import { secureStorageRepositoryProvider } from "./storageProviders";

let secure: WebSecureKeyStore;

function repository(store: SecureKeyStore = secure): SecureStorageRepository {
  return new SecureStorageRepository(store, new PreferenceRepository(new WebKeyValueStore()));
}

// A new IDBFactory starts with no databases, so neither tokens nor keys carry over between tests.
beforeEach(() => {
  localStorage.clear();
  secure = new WebSecureKeyStore({ indexedDB: new IDBFactory() });
});

describe("SecureStorageRepository", () => {
  it("answers empty tokens on a fresh install and leaves both stores untouched", async () => {
    // The spy still calls through; it shows that an absent flag reads as false and leads to no
    // wipe.
    const deleteAll = vi.spyOn(secure, "deleteAll");
    const tokens = repository();
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(["", ""]);
    expect(deleteAll).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it("keeps the token pair until the store is cleared", async () => {
    const tokens = repository();
    await tokens.writeAccessToken("access-1");
    await tokens.writeRefreshToken("refresh-1");
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual([
      "access-1",
      "refresh-1",
    ]);
    await tokens.clearSecureStorage();
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(["", ""]);
  });

  it("wipes the secure store once when the install is marked new", async () => {
    const tokens = repository();
    await tokens.writeAccessToken("left over");
    await tokens.writeRefreshToken("left over too");
    // Set after the tokens are written, because writing does not look at the flag; the next read
    // does.
    localStorage.setItem("isNewInstall", "true");

    expect(await tokens.readAccessToken()).toBe("");
    expect(localStorage.getItem("isNewInstall")).toBe("false");
    // Asks the store itself, since readAccessToken would also answer "" after an error.
    expect(await secure.read("access_token")).toBeNull();
    expect(await secure.read("refresh_token")).toBeNull();

    // The flag is now "false", so this token outlives the read that follows.
    await tokens.writeAccessToken("fresh");
    expect(await tokens.readAccessToken()).toBe("fresh");
  });

  it("answers the empty text when the secure store fails", async () => {
    const broken: SecureKeyStore = {
      read: () => Promise.reject(new Error("store locked")),
      write: () => Promise.resolve(),
      deleteAll: () => Promise.reject(new Error("store locked")),
    };
    expect(await repository(broken).readAccessToken()).toBe("");
    // Without the flag the rejection came from read; with it, deleteAll rejects before read is
    // reached. Both end in the same catch.
    localStorage.setItem("isNewInstall", "true");
    expect(await repository(broken).readRefreshToken()).toBe("");
  });

  it("is built by its holder over the container's device stores", async () => {
    // Written through a separate repository over the same secure store, so the container's
    // repository can find it only if the override is in effect.
    await repository().writeAccessToken("via the stores");
    const container = new ProviderContainer({
      overrides: [
        overrideWithValue(secureKeyStoreProvider, secure),
        overrideWithValue(keyValueStoreProvider, new WebKeyValueStore()),
      ],
    });
    expect(container.read(secureKeyStoreProvider)).toBe(secure);
    expect(await container.read(secureStorageRepositoryProvider).readAccessToken()).toBe("via the stores");
    expect(container.read(secureStorageRepositoryProvider)).toBe(
      container.read(secureStorageRepositoryProvider),
    );
  });
});
