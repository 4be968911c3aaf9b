import type { Analytics } from "../platform/analytics";
import type { ObjectStore } from "../platform/objectStore/ObjectStore";
import type { KeyValueStore } from "../platform/storage";
import type { AppConfig } from "../shared/config";
import { earlyObjectStoreTypes, lateObjectStoreTypes, objectStoreTypeIds } from "./objectStoreTypes";
import type { StartupStep } from "./startup";

/** What start-up touches; the entry point passes the real facilities, tests pass recorders. */
export interface StartupDevices {
  lockPortrait(): Promise<unknown>;
  loadEnv(): void;
  loadConfig(): Promise<AppConfig>;
  keyValueStore: KeyValueStore;
  objectStore: ObjectStore;
  analytics: Analytics;
  /** Initialises the push service with its options, registers the background handler and foreground display. */
  push?: {
    initialize(config: AppConfig): Promise<void>;
    registerBackgroundHandler(): void;
    presentForeground(): Promise<void>;
  };
  mount(): void;
  /**
   * Starts, once the configuration is known and without being waited for, what a signed-in rider's first screen
   * needs from the network (the router's check for a stored token leads to the map's files).
   */
  headStart?: () => void;
  /** Installs the worker that keeps the app's files for offline starts; never waited for. */
  offlineShell?: { register(): Promise<unknown> };
}

/** The start-up sequence in its fixed order; `wait: false` steps are started and left to finish on their own. */
export function appStartupSteps(devices: StartupDevices): StartupStep[] {
  let config: AppConfig | undefined;
  const registered = (types: readonly (keyof typeof objectStoreTypeIds)[]) => () => {
    for (const type of types) devices.objectStore.registerAdapter(objectStoreTypeIds[type], type);
  };
  const needConfig = () => {
    if (!config) throw new Error("The configuration was not loaded");
    return config;
  };
  const steps: StartupStep[] = [
    { name: "register early object-store types", wait: true, run: registered(earlyObjectStoreTypes) },
    { name: "portrait orientation", wait: false, run: () => devices.lockPortrait() },
    { name: "env file", wait: true, run: () => devices.loadEnv() },
    {
      name: "configuration",
      wait: true,
      run: async () => {
        config = await devices.loadConfig();
      },
    },
    ...(devices.headStart ? [{ name: "head start", wait: false, run: devices.headStart }] : []),
    { name: "key-value store", wait: true, run: () => devices.keyValueStore.init() },
    { name: "object store", wait: true, run: () => devices.objectStore.init() },
    { name: "register remaining object-store types", wait: true, run: registered(lateObjectStoreTypes) },
    {
      name: "analytics",
      wait: false,
      run: () => {
        const { apiKey, endpoint } = needConfig().analytics;
        devices.analytics.activate(apiKey, { endpoint });
      },
    },
  ];
  const push = devices.push;
  if (push) {
    steps.push(
      { name: "push service", wait: true, run: () => push.initialize(needConfig()) },
      { name: "push background handler", wait: true, run: () => push.registerBackgroundHandler() },
      { name: "push foreground presentation", wait: false, run: () => push.presentForeground() },
    );
  }
  steps.push({ name: "mount", wait: true, run: () => devices.mount() });
  const shell = devices.offlineShell;
  // After the first screen, so the worker's downloads never compete with it.
  if (shell) steps.push({ name: "offline shell", wait: false, run: () => shell.register() });
  return steps;
}
