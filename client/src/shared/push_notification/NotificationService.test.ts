/*
 * Runs NotificationService against a fake push service and a fake notification tray, then checks
 * that the result reaches three places: the code in `authCodeProvider`, the notifications shown
 * and the log text. A message enters by one of three routes: sent in the foreground, opened from
 * the background, or set as the one that launched the app. Each service test calls
 * `setupInterfacedMessage` before sending anything, because the service subscribes only there. The
 * fakes, the log and the container are rebuilt before each test, so no code or subscription
 * carries over. The last group checks the `notificationId` hash by itself.
 */
import { FakeLocalNotifications, FakePushService, message } from "../../test/fakePush";
import { ProviderContainer } from "../container";
import { createAppLogger } from "../logger";
import { authCodeProvider } from "./authCodeProvider";
import { kivraNotificationChannel, notificationId } from "./kivraNotificationChannel";
import { NotificationService } from "./NotificationService";

let push: FakePushService;
let tray: FakeLocalNotifications;
let log: string[];
let service: NotificationService;
let container: ProviderContainer;

beforeEach(() => {
  log = [];
  push = new FakePushService();
  tray = new FakeLocalNotifications();
  // Both streams have the same type, so swapping them would still compile: the foreground stream
  // comes first, the opened-app stream second.
  service = new NotificationService(
    createAppLogger(true, (text) => log.push(text)),
    push,
    { listen: (handler) => push.onMessage(handler) },
    { listen: (handler) => push.onMessageOpenedApp(handler) },
    tray,
  );
  container = new ProviderContainer();
});

/** Lets the foreground handler's awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Joining the lines lets a test look for a fragment anywhere in the log, whatever surrounds it.
 */
const logText = () => log.join("\n");

describe("NotificationService", () => {
  it("takes the code of a foreground message at once and shows it on the KIVRA_MSG channel", async () => {
    await service.setupInterfacedMessage(container);
    const part = { title: "Kivra", body: "Код для входа: 482913" };
    push.sendForeground(message("m1", { code: "482913" }, part));
    // Read without waiting on purpose: the handler stores the code before its first `await`, so a
    // code taken only after the tray is initialized would fail here.
    expect(container.read(authCodeProvider)).toBe("482913");
    await settle();
    expect(service.lastCode).toBe("482913");
    expect(tray.channel("KIVRA_MSG")).toEqual(kivraNotificationChannel);
    // Comparing the whole list also proves that the message was shown exactly once.
    expect(tray.shown).toEqual([
      {
        id: notificationId(part),
        title: "Kivra",
        body: "Код для входа: 482913",
        payload: "",
        channelId: "KIVRA_MSG",
        priority: "high",
        color: "#13A538",
        icon: "ic_launcher_foreground",
      },
    ]);
    expect(logText()).toContain("Message received in foreground: m1");
    expect(logText()).toContain("Notification displayed: Kivra");
    // The body holds the code too, so this fails if the service ever logs the body; it logs the
    // title and message id.
    expect(logText()).not.toContain("482913");
  });

  it("stores the code of a data-only message and shows nothing", async () => {
    await service.setupInterfacedMessage(container);
    push.sendForeground(message("m2", { code: "111333" }));
    await settle();
    expect(container.read(authCodeProvider)).toBe("111333");
    // With no notification part the handler returns after creating the channel and before `show`.
    expect(tray.shown).toEqual([]);
    expect(logText()).not.toContain("Notification displayed");
  });

  it("takes a background message's code only when its notification opens the app", async () => {
    await service.setupInterfacedMessage(container);
    push.openFromBackground(message("m3", { code: "777888" }, { title: "Kivra", body: "…" }));
    expect(container.read(authCodeProvider)).toBe("777888");
    // An opened message goes through `handleMessage`, which never touches the tray, so nothing is
    // drawn although this message has a title and body.
    expect(tray.shown).toEqual([]);
    expect(logText()).toContain("Message received in background: m3");
    expect(logText()).not.toContain("777888");
  });

  it("reads the code of the message that launched the app, once per launch", async () => {
    // Must be set before the setup call, which is where the launching message is read.
    push.initialMessage = message("launch", { code: "246810" }, { title: "Kivra", body: "…" });
    await service.setupInterfacedMessage(container);
    expect(container.read(authCodeProvider)).toBe("246810");
    expect(logText()).toContain("Initial message received: launch");

    // Clearing the code makes a second delivery visible: if the next setup handled the launching
    // message again, 246810 would be back.
    container.set(authCodeProvider, null);
    await service.setupInterfacedMessage(container);
    expect(container.read(authCodeProvider)).toBeNull();
    // The service does not even ask the push service a second time.
    expect(push.initialReads).toBe(1);
  });

  it("logs that no message launched the app", async () => {
    await service.setupInterfacedMessage(container);
    expect(logText()).toContain("No initial message received");
  });

  it("handles each message once however often it is set up, in the container given last", async () => {
    await service.setupInterfacedMessage(container);
    const later = new ProviderContainer();
    // The handlers look up the container when a message arrives, so this call redirects the
    // existing subscriptions instead of adding new ones.
    await service.setupInterfacedMessage(later);
    await service.setupInterfacedMessage(later);
    expect(push.foreground.size).toBe(1);
    expect(push.opened.size).toBe(1);

    push.sendForeground(message("m4", { code: "135790" }, { title: "Kivra", body: "Код" }));
    await settle();
    // A second foreground subscription would have shown the message twice.
    expect(tray.shown).toHaveLength(1);
    expect(later.read(authCodeProvider)).toBe("135790");
    expect(container.read(authCodeProvider)).toBeNull();
  });

  it("handles the latest foreground message on a tap of any notification shown", async () => {
    await service.setupInterfacedMessage(container);
    push.sendForeground(message("first", { code: "100001" }, { title: "A", body: "a" }));
    push.sendForeground(message("second", { code: "200002" }, { title: "B", body: "b" }));
    await settle();
    // Both messages have already stored their codes by now, so without this reset the check for
    // 200002 would pass even if the tap did nothing.
    container.set(authCodeProvider, null);
    // Taps the first notification shown, yet the second message is handled, because its
    // `initialize` call replaced the tap handler.
    tray.tap(0);
    expect(container.read(authCodeProvider)).toBe("200002");
    expect(logText()).toContain("Notification clicked: ");
    expect(logText()).toContain("Handling message: second");
  });

  it.each([
    ["a number", 123456],
    ["a list", ["1"]],
  ])("stores nothing when the code is %s", async (_case, code) => {
    await service.setupInterfacedMessage(container);
    // The two messages cover both routes into the same type check. The number 123456 is rejected,
    // not turned into text.
    push.sendForeground(message("bad", { code }));
    push.openFromBackground(message("bad2", { code }));
    await settle();
    expect(container.read(authCodeProvider)).toBeNull();
    expect(service.lastCode).toBe("");
    expect(logText()).toContain("its code is not text");
  });

  it("still takes the code when notifications may not be shown", async () => {
    // Makes the display step fail; the service catches that and logs a warning, by which time the
    // code is already stored.
    tray.allowed = false;
    await service.setupInterfacedMessage(container);
    push.sendForeground(message("m5", { code: "555666" }, { title: "Kivra", body: "Код" }));
    await settle();
    expect(container.read(authCodeProvider)).toBe("555666");
    expect(logText()).toContain("Notification not displayed: Notifications are not allowed");
  });

  it("ignores messages without a code", async () => {
    await service.setupInterfacedMessage(container);
    // Starting from a value other than null tells a code left alone from one that was reset.
    container.set(authCodeProvider, "kept");
    push.sendForeground(message("m6", { other: "x" }));
    push.openFromBackground(message("m7", {}));
    await settle();
    expect(container.read(authCodeProvider)).toBe("kept");
  });
});

describe("notificationId", () => {
  it("is a 32-bit integer that is the same for the same title and body", () => {
    const id = notificationId({ title: "Kivra", body: "Код" });
    // The range is that of a signed 32-bit integer, -2147483648 to 2147483647, which the hash
    // keeps by applying `| 0` at each step.
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
    expect(notificationId({ title: "Kivra", body: "Код" })).toBe(id);
    expect(notificationId({ title: "Kivra", body: "Код!" })).not.toBe(id);
    // Both pairs join to "abc", which would hash to 96354 either way. The null character between
    // title and body keeps them apart: "ab" and "c" give 2984004, "a" and "bc" give 2892864.
    expect(notificationId({ title: "ab", body: "c" })).not.toBe(notificationId({ title: "a", body: "bc" }));
  });
});
