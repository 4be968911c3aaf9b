import { facility } from "../facility";

/**
 * The plain key-value store for small settings. Reads answer at once; writes are asynchronous and reject when
 * the value could not be persisted. A value of the wrong type reads as absent.
 */
export interface KeyValueStore {
  /** Checks that the store can be used at all; start-up waits for it. */
  init(): Promise<void>;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const integerText = /^-?\d+$/;

/**
 * Over `localStorage`, under the keys exactly as given. Values are kept as readable text ("true", "600") so a
 * developer or a browser test can look at them and set them directly.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async init(): Promise<void> {
    // Touching the store is what fails when the browser forbids it (blocked cookies, some private modes).
    void this.storage().length;
  }

  getBool(key: string): boolean | null {
    const text = this.storage().getItem(key);
    return text === "true" ? true : text === "false" ? false : null;
  }

  getInt(key: string): number | null {
    const text = this.storage().getItem(key);
    if (text === null || !integerText.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  getString(key: string): string | null {
    return this.storage().getItem(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage().setItem(key, value ? "true" : "false");
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" takes an integer, not ${value}`);
    this.storage().setItem(key, String(value));
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}

export function createWebKeyValueStore(): KeyValueStore {
  return new WebKeyValueStore();
}

export const keyValueStoreFacility = facility<KeyValueStore>("keyValueStore", createWebKeyValueStore);
