// @vitest-environment node

import { realBackendFixture } from "../../test/signedInRider";
import { systemClock } from "../clock";
import { DevPushService, type PushTokenStore, type SystemNotifier } from "./DevPushService";
import type { PushMessage, PushOptions } from "./PushService";

const backend = realBackendFixture({ ridersOnly: true });
const services: DevPushService[] = [];

// Taking the services out with splice(0) empties the shared list, so each one is disposed once and
// the next test starts with none.
afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
});

/**
 * The path in devServiceUrl has to agree with the address `send` posts to and with the storage key
 * written by hand in the unknown-token test.
 */
const options: PushOptions = {
  apiKey: "k",
  appId: "a",
  senderId: "s",
  projectId: "p",
  storageBucket: "b",
  devServiceUrl: "/dev/push",
};

function memoryStore(): PushTokenStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    read: (key) => values.get(key) ?? null,
    write: (key, token) => void values.set(key, token),
    remove: (key) => void values.delete(key),
  };
}

/**
 * Every service made here is noted for disposal after the test. Without a `store` override each
 * gets a fresh, empty one, so two services share a token only when a test passes both the same
 * store.
 */
function makeService(
  overrides: {
    store?: PushTokenStore;
    foreground?: () => boolean;
    notify?: SystemNotifier;
    fetch?: typeof fetch;
  } = {},
) {
  const service = new DevPushService({
    fetch: overrides.fetch ?? fetch,
    origin: backend.origin,
    tokenStore: overrides.store ?? memoryStore(),
    isForeground: overrides.foreground ?? (() => true),
    showSystemNotification: overrides.notify ?? (() => {}),
    clock: systemClock,
    reconnectDelaysMs: [20],
  });
  services.push(service);
  return service;
}

/** Resolves with the next message a subscription gets. */
function nextMessage(
  subscribe: (handler: (message: PushMessage) => void) => () => void,
): Promise<PushMessage> {
  // The handler reads `stop`, so `subscribe` has to return before it delivers anything: a message
  // handed over during the call would find the constant uninitialised and throw.
  return new Promise((resolve) => {
    const stop = subscribe((message) => {
      stop();
      resolve(message);
    });
  });
}

const send = (token: string, data: Record<string, string>, notification?: { title: string; body: string }) =>
  backend.post("/dev/push/send", { token, data, ...(notification ? { notification } : {}) });

describe("DevPushService against the backend's push channel", () => {
  it("refuses a token before it is initialised", async () => {
    await expect(makeService().getToken()).rejects.toThrow(/not initialised/);
  });

  it("registers one token, keeps it, and delivers foreground messages sent to it", async () => {
    const store = memoryStore();
    const service = makeService({ store });
    await service.initializeApp(options);
    // Both calls start before either has answered, so they must share one registration; the store
    // check then shows that a single token was kept.
    const [token, again] = await Promise.all([service.getToken(), service.getToken()]);
    expect(token).not.toBe("");
    expect(again).toBe(token);
    expect([...store.values.values()]).toEqual([token]);

    // Subscribing comes before sending, because the promise runs its executor at once and the
    // handler is thus in place when the message arrives.
    const received = nextMessage((handler) => service.onMessage(handler));
    await send(token, { code: "123456" }, { title: "Kivra", body: "Код" });
    const message = await received;
    expect(message).toMatchObject({
      data: { code: "123456" },
      notification: { title: "Kivra", body: "Код" },
    });
    expect(message.messageId).not.toBe("");
  });

  it("listens with the token kept from an earlier run, without registering again", async () => {
    const store = memoryStore();
    const first = makeService({ store });
    await first.initializeApp(options);
    const token = await first.getToken();
    first.dispose();

    const requests: string[] = [];
    const second = makeService({
      store,
      fetch: (input, init) => {
        requests.push(String(input));
        return fetch(input, init);
      },
    });
    await second.initializeApp(options);
    // No getToken call precedes the delivery, so it is initializeApp alone that must start
    // listening with the stored token.
    const received = nextMessage((handler) => second.onMessage(handler));
    await send(token, { code: "654321" });
    expect((await received).data).toEqual({ code: "654321" });
    expect(await second.getToken()).toBe(token);
    // Checked last, so the recorded requests cover the getToken call above as well as the start.
    expect(requests.some((url) => url.endsWith("/register"))).toBe(false);
  });

  it("hands a background message to the background handler and shows it; a tap reaches the opened-app handlers", async () => {
    let tap: (() => void) | undefined;
    const shown: PushMessage[] = [];
    const service = makeService({
      foreground: () => false,
      notify: (message, onTap) => {
        shown.push(message);
        tap = onTap;
      },
    });
    await service.initializeApp(options);
    const token = await service.getToken();
    const foreground: PushMessage[] = [];
    service.onMessage((message) => foreground.push(message));
    const background = new Promise<PushMessage>((resolve) => service.setBackgroundMessageHandler(resolve));

    await send(token, { code: "111222" }, { title: "Kivra", body: "Код" });
    expect((await background).data).toEqual({ code: "111222" });
    // Nothing waits for the notifier here: it must have been called by the time the background
    // handler's promise has resumed the test.
    expect(shown).toHaveLength(1);
    expect(foreground).toEqual([]);

    const opened = nextMessage((handler) => service.onMessageOpenedApp(handler));
    tap?.();
    expect((await opened).data).toEqual({ code: "111222" });
  });

  it("forgets a token the service no longer knows and registers a new one when asked", async () => {
    const store = memoryStore();
    // The key is the prefix followed by the backend origin and the service path; with any other
    // key the service would not find this token and the test would prove nothing.
    store.write(`kivra.devPush.token:${backend.origin}/dev/push`, "unknown-token");
    const service = makeService({ store });
    await service.initializeApp(options);
    // The refusal arrives after initializeApp, hence the polling. The store is read right
    // afterwards, so the token must be gone once isListening turns false.
    await vi.waitFor(() => expect(service.isListening).toBe(false));
    expect(store.values.size).toBe(0);
    const token = await service.getToken();
    expect(token).not.toBe("unknown-token");
    expect(service.isListening).toBe(true);
  });

  it("reopens a dropped stream and still delivers", async () => {
    let streams = 0;
    const service = makeService({
      fetch: async (input, init) => {
        const url = String(input);
        // Only stream requests advance the counter: the first sees 0 and fails, leaving 1; the
        // second sees 1, goes through and leaves 2, the value awaited below. Registration requests
        // pass untouched.
        if (url.includes("/stream") && streams++ === 0) throw new TypeError("connection reset");
        return fetch(input, init);
      },
    });
    await service.initializeApp(options);
    const token = await service.getToken();
    await vi.waitFor(() => expect(streams).toBe(2));
    const received = nextMessage((handler) => service.onMessage(handler));
    await send(token, { code: "999000" });
    expect((await received).data).toEqual({ code: "999000" });
  });

  it("has no launching message on the web", async () => {
    const service = makeService();
    await service.initializeApp(options);
    expect(await service.getInitialMessage()).toBeNull();
  });
});
