import type { Analytics, ErrorDescription } from "../platform/analytics";
import { type KeyValueStore, type SecureKeyStore, WebKeyValueStore } from "../platform/storage";
import { type HttpFailure, isHttpFailure } from "../shared/api/clients/http";
import {
  keyValueStoreProvider,
  type Override,
  overrideWithValue,
  secureKeyStoreProvider,
} from "../shared/container";
import { Env, envProvider } from "../shared/env";
import { createAppLogger, type LogSink, type LogWriter, logSinkProvider } from "../shared/logger";
import { AppNavigator } from "../shared/navigation";
import { PreferenceRepository } from "../shared/repositories/PreferenceRepository";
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

/** The device's two stores kept in memory, behind the real repositories. */
export interface DeviceStores {
  readonly secure: MemorySecureKeyStore;
  readonly keyValue: KeyValueStore;
  /** The key-value store's values, so a test can see what was stored under which key. */
  readonly values: Map<string, string>;
  /** The token store over them; the container's holders reach the same stores. */
  readonly repository: SecureStorageRepository;
  /** What a test's container is given so that its holders read and write these stores. */
  readonly overrides: Override[];
}

/** Fresh device stores for one test. */
export function memoryDeviceStores(): DeviceStores {
  const secure = new MemorySecureKeyStore();
  const values = new Map<string, string>();
  // One storage for the whole test: the store asks for it on every read and write.
  const storage = memoryStorage(values);
  const keyValue = new WebKeyValueStore(() => storage);
  return {
    secure,
    keyValue,
    values,
    repository: new SecureStorageRepository(secure, new PreferenceRepository(keyValue)),
    overrides: [
      overrideWithValue(secureKeyStoreProvider, secure),
      overrideWithValue(keyValueStoreProvider, keyValue),
    ],
  };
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

/** What the real log writer printed, the writer itself (development settings), and how a container gets it. */
export type LogCapture = LogEntry[] & {
  /** For code made outside a container (a client a test makes itself). */
  readonly logger: LogWriter;
  /** What a test's container is given so that its writer prints here. */
  readonly overrides: Override[];
};

/** Captures what the real log writer prints, with the development switch on. */
export function captureLog(navigator?: AppNavigator): LogCapture {
  const entries: LogEntry[] = [];
  const sink: LogSink = (text, level) => entries.push({ text, level, location: navigator?.location ?? "" });
  return Object.assign(entries, {
    logger: createAppLogger(true, sink),
    overrides: [
      overrideWithValue(envProvider, Env.parse("DEBUG=true")),
      overrideWithValue(logSinkProvider, sink),
    ],
  });
}

export interface SentReport {
  readonly message: string;
  readonly description: ErrorDescription | undefined;
  readonly location: string;
}

/** An analytics service that keeps what the real reporter hands it, for the reporter a test gives its client. */
export function captureReports(navigator?: AppNavigator): { reports: SentReport[]; analytics: Analytics } {
  const reports: SentReport[] = [];
  const analytics: Analytics = {
    activate() {},
    reportError(message, description) {
      reports.push({ message, description, location: navigator?.location ?? "" });
    },
  };
  return { reports, analytics };
}
