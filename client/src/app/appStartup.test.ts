/*
 * Runs the app's start-up steps against recording devices to pin their order and to tell which
 * failures stop the app from mounting. Each recorder appends a line to one shared list when it is
 * called, and the tests compare that list after runStartup settles. The object store is a real one
 * with its registration wrapped, so ids and clashes are checked too. Configuration comes from the
 * shipped config.json, parsed by the app's own parser.
 */
import { describe, expect, it } from "vitest";
import shipped from "../../public/config.json";
import type { Analytics } from "../platform/analytics";
import { createObjectStore } from "../platform/objectStore/ObjectStore";
import type { KeyValueStore } from "../platform/storage";
import { parseAppConfig } from "../shared/config/appConfig";
import { appStartupSteps, type StartupDevices } from "./appStartup";
import { objectStoreTypeIds } from "./objectStoreTypes";
import { runStartup } from "./startup";

/**
 * Builds a fresh list and a full set of devices per test. Overrides are spread last and replace a
 * device whole, so an overridden device no longer writes to the list unless it does so itself.
 */
function recordingDevices(overrides: Partial<StartupDevices> = {}) {
  const calls: string[] = [];
  const objectStore = createObjectStore(async () => {
    calls.push("objectStore.init");
  });
  // Binds the original method before the property is replaced, so the wrapper records the call and
  // still registers for real.
  const register = objectStore.registerAdapter.bind(objectStore);
  objectStore.registerAdapter = (id, name) => {
    calls.push(`register ${id}`);
    register(id, name);
  };
  const devices: StartupDevices = {
    lockPortrait: async () => void calls.push("lockPortrait"),
    loadEnv: () => void calls.push("loadEnv"),
    loadConfig: async () => {
      calls.push("loadConfig");
      return parseAppConfig(shipped);
    },
    keyValueStore: { init: async () => void calls.push("keyValueStore.init") } as KeyValueStore,
    objectStore,
    analytics: { activate: (key: string) => void calls.push(`analytics.activate ${key}`) } as Analytics,
    push: {
      initialize: async (config) => void calls.push(`push.initialize ${config.push.appId}`),
      registerBackgroundHandler: () => void calls.push("push.backgroundHandler"),
      presentForeground: async () => void calls.push("push.foreground"),
    },
    mount: () => void calls.push("mount"),
    headStart: () => void calls.push("headStart"),
    offlineShell: { register: async () => void calls.push("offlineShell.register") },
    ...overrides,
  };
  return { calls, devices, objectStore };
}

describe("the app's start-up sequence", () => {
  // Registration follows the early and late lists, not the numbers, hence 2 before 1. Steps that
  // are not waited for still appear in their place, because their recorders write as soon as they
  // are called.
  it("runs its steps in the fixed order", async () => {
    const { calls, devices } = recordingDevices();
    await runStartup(appStartupSteps(devices));
    expect(calls).toEqual([
      "register 7",
      "register 8",
      "register 9",
      "lockPortrait",
      "loadEnv",
      "loadConfig",
      "headStart",
      "keyValueStore.init",
      "objectStore.init",
      "register 0",
      "register 2",
      "register 1",
      "register 3",
      "register 4",
      "register 5",
      "register 6",
      "analytics.activate development",
      "push.initialize kivra-rider-web",
      "push.backgroundHandler",
      "push.foreground",
      "mount",
      "offlineShell.register",
    ]);
  });

  it("goes on when the head start fails, as nothing waits for it", async () => {
    const { calls, devices } = recordingDevices({
      headStart: () => {
        throw new Error("no token store");
      },
    });
    await runStartup(appStartupSteps(devices));
    // The offline shell registers last, which puts mount second from the end.
    expect(calls.at(-2)).toBe("mount");
  });

  it("gives every record type the id of the table, whatever the order of registration", async () => {
    const { devices, objectStore } = recordingDevices();
    await runStartup(appStartupSteps(devices));
    for (const [name, id] of Object.entries(objectStoreTypeIds))
      expect(objectStore.registeredTypes.get(id)).toBe(name);
    // By now both id 3 and the name "GeometryType" are taken.
    expect(() => objectStore.registerAdapter(3, "GeometryType")).toThrow(/already registered/);
  });

  // Returns a function that throws when called. Given directly it throws synchronously, as for the
  // env file; called inside an async function it becomes a rejection.
  const boom = (what: string) => () => {
    throw new Error(`${what} failed`);
  };
  // Every step broken here is a waited one that comes before mount, so its error must reach the
  // caller. The replaced object store is spread from a real one because early types are registered
  // before init fails.
  it.each([
    { what: "env file", broken: { loadEnv: boom("env file") } },
    { what: "configuration", broken: { loadConfig: async () => boom("configuration")() } },
    { what: "key-value store", broken: { keyValueStore: { init: async () => boom("key-value store")() } } },
    {
      what: "object store",
      broken: { objectStore: { ...createObjectStore(), init: async () => boom("object store")() } },
    },
    {
      what: "push service",
      broken: {
        push: {
          initialize: async () => boom("push service")(),
          registerBackgroundHandler() {},
          async presentForeground() {},
        },
      },
    },
  ] as { what: string; broken: Partial<StartupDevices> }[])(
    "never mounts when the $what fails",
    async ({ what, broken }) => {
      const { calls, devices } = recordingDevices(broken);
      await expect(runStartup(appStartupSteps(devices))).rejects.toThrow(`${what} failed`);
      expect(calls).not.toContain("mount");
    },
  );

  // These three steps are not waited for. The failures cover both forms, two rejected promises and
  // one synchronous throw.
  it("mounts although the orientation lock, analytics and the offline shell fail", async () => {
    const { calls, devices } = recordingDevices({
      lockPortrait: () => Promise.reject(new Error("not allowed")),
      offlineShell: { register: () => Promise.reject(new Error("insecure origin")) },
      analytics: {
        activate: () => {
          throw new Error("no network");
        },
      } as unknown as Analytics,
    });
    await expect(runStartup(appStartupSteps(devices))).resolves.toBeUndefined();
    // The overridden shell records nothing, so mount is the last entry here.
    expect(calls.at(-1)).toBe("mount");
  });
});
