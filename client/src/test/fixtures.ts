import { analyticsFacility, type ErrorDescription } from "../platform/analytics";
import {
  keyValueStoreFacility,
  type SecureKeyStore,
  secureKeyStoreFacility,
  WebKeyValueStore,
} from "../platform/storage";
import { type HttpFailure, isHttpFailure } from "../shared/api/clients/http";
import { Env } from "../shared/env";
import { AppLogger } from "../shared/logger";
import { AppNavigator } from "../shared/navigation";
import { SecureStorageRepository } from "../shared/repositories/SecureStorageRepository";

/** Every page the interceptors can lead to, and the screens a test starts on. */
const pagePaths = [
  "/",
  "/main",
  "/menu",
  "/authorization",
  "/blockedUser",
  "/deletedUser",
  "/serverError",
  "/appStatus",
];

/** A navigator of plain pages, for a test's container to hand the code that has no screen. */
export function makeTestNavigator(start = "/main"): AppNavigator {
  const navigator = new AppNavigator({
    routes: pagePaths.map((path) => ({ path, build: () => path })),
    initialLocation: start,
    notFound: (path) => `missing ${path}`,
  });
  return navigator;
}

/** The device's secure store, kept in memory: the one device seam the token tests replace. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

function memoryStorage(values = new Map<string, string>()): Storage {
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => {
      values.delete(key);
    },
    setItem: (key, value) => {
      values.set(key, String(value));
    },
  };
}

/** Fresh device stores behind the real repositories; returns the repository the client will also reach. */
export function installDeviceStores(): { secure: MemorySecureKeyStore; repository: SecureStorageRepository } {
  const secure = new MemorySecureKeyStore();
  secureKeyStoreFacility.override(secure);
  // One storage for the whole test: the store asks for it on every read and write.
  const storage = memoryStorage();
  keyValueStoreFacility.override(new WebKeyValueStore(() => storage));
  return { secure, repository: new SecureStorageRepository() };
}

/** The key-value store kept in memory alone; answers its values, so a test can see what was stored under which key. */
export function installMemoryKeyValueStore(): Map<string, string> {
  const values = new Map<string, string>();
  const storage = memoryStorage(values);
  keyValueStoreFacility.override(new WebKeyValueStore(() => storage));
  return values;
}

/** The HTTP failure `promise` ends in; throws when it succeeds or fails with something else. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (isHttpFailure(error)) return error;
    throw error;
  }
  throw new Error("the request succeeded");
}

export interface LogEntry {
  readonly text: string;
  readonly level: string;
  /** The page on top when the entry was written. */
  readonly location: string;
}

/** Captures what the real log writer prints. */
export function captureLog(navigator?: AppNavigator): LogEntry[] {
  const entries: LogEntry[] = [];
  Env.load("DEBUG=true");
  AppLogger.setSink((text, level) => entries.push({ text, level, location: navigator?.location ?? "" }));
  return entries;
}

export interface SentReport {
  readonly message: string;
  readonly description: ErrorDescription | undefined;
  readonly location: string;
}

/** Captures what the real reporter hands the analytics service. */
export function captureReports(navigator?: AppNavigator): SentReport[] {
  const reports: SentReport[] = [];
  analyticsFacility.override({
    activate() {},
    reportError(message, description) {
      reports.push({ message, description, location: navigator?.location ?? "" });
    },
  });
  return reports;
}

export function resetFixtures(): void {
  secureKeyStoreFacility.override(undefined);
  keyValueStoreFacility.override(undefined);
  analyticsFacility.override(undefined);
  AppLogger.setSink(undefined);
  Env.resetForTests();
}
