import { facility } from "../facility";

/**
 * The local object store. Record types are registered under fixed numeric ids that are part of the stored format;
 * the app opens no collection of it today, but the ids must never move.
 */
export interface ObjectStore {
  /** Registers a record type; registering an id or a type a second time with a different partner is an error. */
  registerAdapter(typeId: number, typeName: string): void;
  init(): Promise<void>;
  readonly registeredTypes: ReadonlyMap<number, string>;
}

export function createObjectStore(open: () => Promise<unknown> = openDatabase): ObjectStore {
  const types = new Map<number, string>();
  return {
    registeredTypes: types,
    registerAdapter(typeId, typeName) {
      const existing = types.get(typeId);
      if (existing !== undefined && existing !== typeName) {
        throw new Error(`Type id ${typeId} is already registered for ${existing}`);
      }
      for (const [id, name] of types) {
        if (name === typeName && id !== typeId)
          throw new Error(`${typeName} is already registered as type id ${id}`);
      }
      types.set(typeId, typeName);
    },
    async init() {
      await open();
    },
  };
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("kivra-objects", 1);
    request.onsuccess = () => {
      request.result.close();
      resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error("The object store could not be opened"));
  });
}

export const objectStoreFacility = facility("objectStore", () => createObjectStore());
