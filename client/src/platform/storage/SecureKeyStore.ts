import { facility } from "../facility";

/** The device's store for secrets (the sign-in tokens). */
export interface SecureKeyStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every value this app has stored. */
  deleteAll(): Promise<void>;
}

export class SecureStoreError extends Error {
  override readonly name = "SecureStoreError";
}

export interface WebSecureKeyStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
}

const keysStore = "keys";
const entriesStore = "entries";
const masterKeyId = "master";

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(data);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = work(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new SecureStoreError("The store transaction was aborted"));
  });
}

function isConstraintError(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { name?: unknown }).name === "ConstraintError"
  );
}

/**
 * Values live in IndexedDB sealed with AES-GCM under a key that WebCrypto generated as non-extractable: the
 * key object itself is kept in IndexedDB, but its bytes can never be read out, so the database holds no secret
 * in the clear. Every value gets a fresh random IV and is bound to its entry's name, so sealed values cannot be
 * swapped between entries.
 */
export class WebSecureKeyStore implements SecureKeyStore {
  private readonly factory: () => IDBFactory;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureKeyStoreOptions = {}) {
    const { indexedDB: factory } = options;
    this.factory = factory === undefined ? () => indexedDB : () => factory;
    this.databaseName = options.databaseName ?? "kivra-secure-store";
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await inTransaction(db, entriesStore, "readonly", (store) => store.get(key));
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new SecureStoreError(`The stored value of "${key}" is damaged`);
    const cryptoKey = await this.key();
    try {
      const plain = await subtle().decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreError(`The stored value of "${key}" cannot be decrypted`);
    }
  }

  /** Whether a value is stored under `key`, told without opening it (so without the key's decryption work). */
  async has(key: string): Promise<boolean> {
    const db = await this.open();
    return (await inTransaction(db, entriesStore, "readonly", (store) => store.count(key))) > 0;
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const encrypted = await subtle().encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(encrypted) };
    const db = await this.open();
    await inTransaction(db, entriesStore, "readwrite", (store) => store.put(sealed, key));
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    await inTransaction(db, entriesStore, "readwrite", (store) => store.clear());
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keysStore);
        request.result.createObjectStore(entriesStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database must not be blocked by us; we reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new SecureStoreError("The secure store is held open by another tab"));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = undefined;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await inTransaction(db, keysStore, "readonly", (store) => store.get(masterKeyId));
    if (isCryptoKey(stored)) return stored;
    const created = await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      await inTransaction(db, keysStore, "readwrite", (store) => store.add(created, masterKeyId));
      return created;
    } catch (error) {
      // Another tab made the key first: use that one, or values it wrote would not open here.
      if (!isConstraintError(error)) throw error;
      const winner = await inTransaction(db, keysStore, "readonly", (store) => store.get(masterKeyId));
      if (!isCryptoKey(winner)) throw new SecureStoreError("The secure store's key is missing");
      return winner;
    }
  }
}

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (api === undefined)
    throw new SecureStoreError("WebCrypto is unavailable: the app must be served over HTTPS");
  return api;
}

export function createWebSecureKeyStore(options?: WebSecureKeyStoreOptions): SecureKeyStore {
  return new WebSecureKeyStore(options);
}

export const secureKeyStoreFacility = facility<SecureKeyStore>("secureKeyStore", () =>
  createWebSecureKeyStore(),
);
