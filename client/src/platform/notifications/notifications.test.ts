import {
  type BrowserNotificationApi,
  createWebLocalNotifications,
  createWebNotificationPermissions,
  type NotificationChannel,
} from ".";

const channel: NotificationChannel = {
  id: "CH",
  name: "Channel",
  description: "first",
  importance: "max",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: "notification",
};

/**
 * The web version ignores these settings; they only satisfy the signature of initialize.
 */
const settings = {
  requestAlertPermission: true,
  requestSoundPermission: true,
  requestBadgePermission: true,
  requestProvisionalPermission: false,
  requestCriticalPermission: false,
  presentAlert: true,
  presentSound: true,
  presentBadge: true,
  presentBanner: true,
  presentList: true,
};

/** A stand-in for the browser's Notification constructor that records what it was asked to show. */
function fakeBrowser(permission: "default" | "denied" | "granted") {
  const shown: {
    title: string;
    options: unknown;
    instance: { onclick: ((e: Event) => void) | null; closed: boolean };
  }[] = [];
  // The permission is static because the code reads it from the constructor before building
  // anything.
  class FakeNotification {
    static permission = permission;
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(title: string, options?: unknown) {
      // Keeps the instance itself, so the onclick assigned after construction and the later close
      // are visible to the test.
      shown.push({ title, options, instance: this });
    }
    close() {
      this.closed = true;
    }
  }
  return { Api: FakeNotification as unknown as BrowserNotificationApi, shown };
}

/**
 * The empty payload is deliberate input: a tap must pass on even an empty string.
 */
const notification = (id: number) => ({
  id,
  title: "Kivra",
  body: "Код",
  payload: "",
  channelId: "CH",
  priority: "high" as const,
  color: "#13A538",
  icon: "ic_launcher_foreground",
});

describe("web local notifications", () => {
  it("shows on a known channel under the id as tag, and a tap focuses the app and calls the latest tap handler", async () => {
    const browser = fakeBrowser("granted");
    const focus = vi.fn();
    const local = createWebLocalNotifications({ Notification: browser.Api, focus });
    const first = vi.fn();
    const second = vi.fn();
    await local.initialize(settings, first);
    await local.createChannel(channel);
    await local.show(notification(7));
    // Initialising again after the notification is shown replaces the handler. The click looks it
    // up when it fires, so the tap goes to the second handler although the first was current at
    // showing time.
    await local.initialize(settings, second);
    // Id 7 becomes the tag "7". Priority, colour and icon have no place in the browser options.
    expect(browser.shown).toEqual([
      { title: "Kivra", options: { body: "Код", tag: "7", data: "" }, instance: expect.anything() },
    ]);

    browser.shown[0]?.instance.onclick?.(new Event("click"));
    expect(focus).toHaveBeenCalledOnce();
    expect(browser.shown[0]?.instance.closed).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("");
  });

  it("keeps a channel that already exists", async () => {
    const local = createWebLocalNotifications({ Notification: fakeBrowser("granted").Api });
    await local.createChannel(channel);
    // Same id with another description: the second call resolves without an error and the first
    // channel stays.
    await local.createChannel({ ...channel, description: "second" });
    expect(local.channel("CH")?.description).toBe("first");
  });

  // Each case meets the two other conditions or fails earlier, in the order the code checks: API
  // present, permission granted, channel known.
  it.each([
    ["without permission", fakeBrowser("default").Api, true, /not allowed/],
    ["on an unknown channel", fakeBrowser("granted").Api, false, /No notification channel/],
    ["in a browser without notifications", undefined, true, /cannot show/],
  ])("fails %s", async (_case, Api, withChannel, error) => {
    // An undefined constructor inside the object stays undefined, because the default dependencies
    // apply only when the whole argument is left out.
    const local = createWebLocalNotifications({ Notification: Api });
    if (withChannel) await local.createChannel(channel);
    await expect(local.show(notification(1))).rejects.toThrow(error);
  });
});

describe("web notification permission", () => {
  it.each([
    ["default", "prompt"],
    ["granted", "granted"],
    ["denied", "denied"],
  ] as const)("reads %s as %s without asking", async (browserState, state) => {
    // The mock returns nothing usable, so status must get its answer from the permission property.
    const requestPermission = vi.fn();
    const permissions = createWebNotificationPermissions({ permission: browserState, requestPermission });
    expect(await permissions.status()).toBe(state);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it("asks only while the rider has not answered, and answers the outcome", async () => {
    const requestPermission = vi.fn(async () => "granted" as const);
    expect(
      await createWebNotificationPermissions({ permission: "default", requestPermission }).request(),
    ).toBe("granted");
    expect(
      await createWebNotificationPermissions({ permission: "denied", requestPermission }).request(),
    ).toBe("denied");
    // Both calls share one mock, so a count of one shows that the denied case answered without
    // prompting.
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it("counts a browser without notifications as refused", async () => {
    // An explicit undefined still selects the default parameter, the global Notification, so this
    // case relies on the test environment having none.
    const permissions = createWebNotificationPermissions(undefined);
    expect(await permissions.status()).toBe("denied");
    expect(await permissions.request()).toBe("denied");
  });
});
