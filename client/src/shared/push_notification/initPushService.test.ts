/*
 * Checks push start-up and the notification permission handler without a real platform. The
 * start-up tests run `initPushService` on a fake push service and inspect what it recorded,
 * including what is left undone when the first step fails. The permission tests pass in a small
 * object whose status query each test chooses.
 */
import { FakePushService, message } from "../../test/fakePush";
import { testAppConfig } from "../../test/testAppConfig";
import { initPushService, pushBackgroundHandler } from "./initPushService";
import { NotificationPermissionHandler } from "./NotificationPermissionHandler";

describe("initPushService", () => {
  it("starts the push application with the configured options, the background handler and foreground alerts", async () => {
    const push = new FakePushService();
    const options = {
      apiKey: "key",
      appId: "app",
      senderId: "sender",
      projectId: "project",
      storageBucket: "bucket",
      devServiceUrl: "/dev/push",
    };
    await initPushService(push, testAppConfig({ push: options }).push);
    expect(push.options).toEqual(options);
    // Compares by identity: the exported function itself must be registered, not a wrapper around
    // it.
    expect(push.background).toBe(pushBackgroundHandler);
    // Already recorded although start-up does not wait for this step, since the call is made
    // before `initPushService` resolves.
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it("stops start-up when the push application cannot start", async () => {
    const push = new FakePushService();
    push.initializeApp = async () => {
      throw new Error("no push service");
    };
    // The options can be empty because the replaced `initializeApp` throws without reading them.
    await expect(initPushService(push, {} as never)).rejects.toThrow("no push service");
    // Proves the order: the handler is registered only after the application has started.
    expect(push.background).toBeUndefined();
  });

  it("has a background handler that only prints the message id", () => {
    const print = vi.spyOn(console, "log").mockImplementation(() => {});
    pushBackgroundHandler(message("bg-1", { code: "123456" }));
    // Matching the full list of calls allows one line with one argument, so printing the code from
    // the message data would fail.
    expect(print.mock.calls).toEqual([["Handling a background message: bg-1"]]);
  });
});

describe("NotificationPermissionHandler", () => {
  // The status is passed as a function so that a test can make the query itself fail.
  const permissions = (status: () => Promise<"granted" | "denied" | "prompt">) => ({
    status,
    request: vi.fn(async () => "granted" as const),
    openAppSettings: vi.fn(async () => "granted" as const),
  });

  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
  ] as const)("answers %s as %s", async (state, allowed) => {
    // Only "granted" counts as allowed; "prompt", where the rider has not decided yet, gives false
    // like "denied".
    expect(await new NotificationPermissionHandler(permissions(async () => state)).checkStatus()).toBe(
      allowed,
    );
  });

  it("counts a failing query as not granted", async () => {
    const failing = permissions(async () => {
      throw new Error("no permissions API");
    });
    // The rejection is caught inside `checkStatus`, so callers get false and need no error
    // handling of their own.
    expect(await new NotificationPermissionHandler(failing).checkStatus()).toBe(false);
  });

  it("asks the system through the notification permissions it is given", async () => {
    const fake = permissions(async () => "prompt");
    await new NotificationPermissionHandler(fake).requestPermission();
    expect(fake.request).toHaveBeenCalledOnce();
  });
});
