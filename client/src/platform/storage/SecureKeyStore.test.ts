/*
 * Exercises the encrypted key store over an in-memory IndexedDB, through its own methods and by
 * opening the same database beside it. Each test starts with a new factory, so no records carry
 * over. Within a test the stores share that factory, which lets a second instance stand for
 * another tab or a later run of the app. The raw helpers read and rewrite records directly, to
 * show what is really held and what happens when it is tampered with.
 */
import { IDBFactory } from "fake-indexeddb";
import { SecureStoreError, WebSecureKeyStore } from "./SecureKeyStore";

const databaseName = "kivra-secure-store";
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * Each call makes a separate instance, so whatever two of them share has gone through the
 * database.
 */
function store(): WebSecureKeyStore {
  return new WebSecureKeyStore({ indexedDB: factory, databaseName });
}

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // No version is given, so this opens the database as it stands. It must run after a store has
    // created the tables; on a new factory it would make an empty database instead.
    const request = factory.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of every object store, exactly as IndexedDB holds it. */
async function rawRecords(): Promise<Array<{ store: string; key: IDBValidKey; value: unknown }>> {
  const db = await openRaw();
  const records: Array<{ store: string; key: IDBValidKey; value: unknown }> = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const transaction = db.transaction(name, "readonly");
    const objectStore = transaction.objectStore(name);
    // Both requests are issued before anything is awaited, because an IndexedDB transaction
    // commits by itself once it has no request pending.
    const [keys, values] = await Promise.all(
      [objectStore.getAllKeys(), objectStore.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    // `getAllKeys` and `getAll` both answer in key order, so one index pairs a key with its value.
    for (const [i, key] of (keys ?? []).entries()) {
      records.push({ store: name, key: key as IDBValidKey, value: values?.[i] });
    }
  }
  // A connection left open can hold up a later version change or deletion of the database.
  db.close();
  return records;
}

/** All text and bytes reachable from a stored value, so a search for a secret cannot miss a field. */
function leaves(value: unknown, out: Array<string | Uint8Array> = []): Array<string | Uint8Array> {
  if (typeof value === "string") out.push(value);
  else if (ArrayBuffer.isView(value))
    out.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (typeof value === "object" && value !== null)
    for (const item of Object.values(value)) leaves(item, out);
  return out;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits: 5 bytes searched for 3 gives starts 0, 1 and
  // 2. A mismatch leaves the inner loop for the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebSecureKeyStore", () => {
  it("reads back what it wrote, null for what it never wrote, and forgets everything on deleteAll", async () => {
    const secure = store();
    expect(await secure.read("access_token")).toBeNull();
    await secure.write("access_token", "first");
    await secure.write("access_token", "second");
    await secure.write("refresh_token", "рефреш");
    expect(await secure.read("access_token")).toBe("second");
    expect(await secure.read("refresh_token")).toBe("рефреш");
    await secure.deleteAll();
    expect(await secure.read("access_token")).toBeNull();
    expect(await secure.read("refresh_token")).toBeNull();
  });

  it("tells whether a value is stored, from a first look that made the database and for another store of it", async () => {
    // A first look on a new device makes the database; the store that writes later must still find its tables.
    expect(await store().has("access_token")).toBe(false);
    const secure = store();
    await secure.write("access_token", "token");
    expect(await store().has("access_token")).toBe(true);
    expect(await store().has("refresh_token")).toBe(false);
    await secure.deleteAll();
    expect(await store().has("access_token")).toBe(false);
  });

  it("keeps values for the next run of the app", async () => {
    // Reading through a second instance needs the key as well as the value to have been kept.
    await store().write("refresh_token", "survives");
    expect(await store().read("refresh_token")).toBe("survives");
  });

  it("never holds a token in the clear in IndexedDB, and its key cannot be exported", async () => {
    const token = "eyJhbGciOiJIUzI1NiJ9.secret-access-token";
    await store().write("access_token", token);
    // The same text goes under both names, so the comparison of ivs below is between equal inputs.
    await store().write("refresh_token", token);
    const records = await rawRecords();
    // The full list is compared, so a second key record or an extra copy of a token would fail
    // here; sorting removes any dependence on table order.
    expect(records.map((r) => `${r.store}/${String(r.key)}`).sort()).toEqual([
      "entries/access_token",
      "entries/refresh_token",
      "keys/master",
    ]);
    const needle = new TextEncoder().encode(token);
    for (const leaf of records.flatMap((record) => leaves(record.value))) {
      // Only the distinctive end of the token is searched for, so a text holding just that part is
      // caught too.
      if (typeof leaf === "string") expect(leaf).not.toContain("secret-access-token");
      else expect(containsBytes(leaf, needle)).toBe(false);
    }
    const key = records.find((r) => r.store === "keys")?.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    const [a, b] = records.filter((r) => r.store === "entries").map((r) => r.value as { iv: Uint8Array });
    // Equal text under one key must still get a different iv per write. If both ivs were missing,
    // the two empty arrays would be equal and the test would fail.
    expect(Array.from(a?.iv ?? [])).not.toEqual(Array.from(b?.iv ?? []));
  });

  it("shares one key between two tabs that start at the same time", async () => {
    const first = store();
    const second = store();
    // Neither write waits for the other, so both stores begin with no key in the database. If each
    // went on with its own key, the crossed reads below could not decrypt.
    await Promise.all([
      first.write("access_token", "from first"),
      second.write("refresh_token", "from second"),
    ]);
    expect(await second.read("access_token")).toBe("from first");
    expect(await first.read("refresh_token")).toBe("from second");
  });

  it("refuses a value moved to another entry or altered", async () => {
    const secure = store();
    await secure.write("access_token", "a");
    const db = await openRaw();
    const sealed = await new Promise<{ iv: Uint8Array; data: Uint8Array }>((resolve) => {
      const request = db.transaction("entries").objectStore("entries").get("access_token");
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction("entries", "readwrite");
      // The sealed bytes are unchanged and only the entry name differs, so the rejection below
      // shows that a value is bound to its name.
      transaction.objectStore("entries").put(sealed, "refresh_token");
      // The iv is kept and the lowest bit of each data byte is flipped, 0x41 becoming 0x40 for
      // example, so only the data is altered.
      transaction
        .objectStore("entries")
        .put({ iv: sealed.iv, data: sealed.data.map((x) => x ^ 1) }, "access_token");
      // Waits for the whole transaction, not just its requests, so both records are committed
      // before the store reads them.
      transaction.oncomplete = () => resolve();
    });
    db.close();
    await expect(secure.read("refresh_token")).rejects.toBeInstanceOf(SecureStoreError);
    await expect(secure.read("access_token")).rejects.toThrow(/cannot be decrypted/);
  });
});
