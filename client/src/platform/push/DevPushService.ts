import { type Cancel, type Clock, systemClock } from "../clock";
import {
  type BackgroundMessageHandler,
  type ForegroundPresentationOptions,
  type PushMessage,
  type PushMessageHandler,
  type PushOptions,
  type PushService,
  readPushMessage,
} from "./PushService";

/** Where the device token is kept between runs, as the push service on a phone keeps it. */
export interface PushTokenStore {
  read(key: string): string | null;
  write(key: string, token: string): void;
  remove(key: string): void;
}

/** How a message is shown while the app is in the background: as the push service on a phone would. */
export type SystemNotifier = (message: PushMessage, onTap: () => void) => void;

export interface DevPushDeps {
  readonly fetch: typeof fetch;
  /** The app's origin, against which a configured path is resolved. */
  readonly origin: string;
  readonly tokenStore: PushTokenStore;
  readonly isForeground: () => boolean;
  readonly showSystemNotification: SystemNotifier;
  /** Times the reconnects. */
  readonly clock: Pick<Clock, "after">;
  /** Waits before reconnecting a dropped stream; the last one repeats. */
  readonly reconnectDelaysMs?: readonly number[];
}

export class PushServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PushServiceError";
  }
}

const defaultReconnectDelaysMs = [1000, 2000, 5000, 10_000, 30_000];

/**
 * The development push service: the backend hands out device tokens (`POST {service}/register`) and delivers each
 * token's messages over a server-sent event stream (`GET {service}/stream?token=…`). Messages go to the foreground
 * handlers while the page is visible; otherwise they are shown as system notifications, whose tap brings the app
 * forward and hands the message to the opened-app handlers.
 */
export class DevPushService implements PushService {
  readonly #deps: DevPushDeps;
  readonly #foreground = new Set<PushMessageHandler>();
  readonly #opened = new Set<PushMessageHandler>();
  #background: BackgroundMessageHandler | undefined;
  #presentation: ForegroundPresentationOptions | undefined;
  #base: string | undefined;
  #token: string | null = null;
  #registering: Promise<string> | undefined;
  #stream: AbortController | undefined;
  #reconnectTimer: Cancel | undefined;
  #failures = 0;

  constructor(deps: DevPushDeps) {
    this.#deps = deps;
  }

  /** The foreground presentation asked for; on the web the app draws foreground notifications itself. */
  get presentationOptions(): ForegroundPresentationOptions | undefined {
    return this.#presentation;
  }

  /** Whether a message stream is open or being reopened. */
  get isListening(): boolean {
    return this.#stream !== undefined;
  }

  async initializeApp(options: PushOptions): Promise<void> {
    let base: URL;
    try {
      base = new URL(options.devServiceUrl, this.#deps.origin);
    } catch {
      throw new PushServiceError(`The push service address "${options.devServiceUrl}" is not an address`);
    }
    this.#base = base.toString().replace(/\/+$/, "");
    const kept = this.#deps.tokenStore.read(this.#tokenKey());
    if (kept) {
      this.#token = kept;
      this.#listen(kept);
    }
  }

  getToken(): Promise<string> {
    if (this.#base === undefined)
      return Promise.reject(new PushServiceError("The push service is not initialised"));
    if (this.#token) return Promise.resolve(this.#token);
    // Callers that ask together get the one token, not one registration each.
    this.#registering ??= this.#register().finally(() => {
      this.#registering = undefined;
    });
    return this.#registering;
  }

  /** A web page is never launched by a notification of its own push service: there is no initial message. */
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(handler: PushMessageHandler): () => void {
    this.#foreground.add(handler);
    return () => this.#foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushMessageHandler): () => void {
    this.#opened.add(handler);
    return () => this.#opened.delete(handler);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.#background = handler;
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.#presentation = options;
  }

  /** Closes the stream (tests, and a page that goes away). */
  dispose(): void {
    this.#stop();
  }

  async #register(): Promise<string> {
    const response = await this.#deps.fetch(`${this.#base}/register`, {
      method: "POST",
      // The development push service takes only JSON posts, which a cross-site page cannot send unasked.
      headers: { accept: "application/json", "content-type": "application/json" },
    });
    if (!response.ok)
      throw new PushServiceError(`The push service refused a token (HTTP ${response.status})`);
    const body: unknown = await response.json().catch(() => null);
    const token =
      typeof body === "object" && body !== null && "token" in body && typeof body.token === "string"
        ? body.token
        : "";
    if (token === "") throw new PushServiceError("The push service answered without a token");
    this.#token = token;
    this.#deps.tokenStore.write(this.#tokenKey(), token);
    this.#listen(token);
    return token;
  }

  #tokenKey(): string {
    return `kivra.devPush.token:${this.#base}`;
  }

  #listen(token: string): void {
    this.#stop();
    this.#failures = 0;
    this.#open(token, new AbortController());
  }

  #stop(): void {
    this.#stream?.abort();
    this.#stream = undefined;
    this.#reconnectTimer?.();
    this.#reconnectTimer = undefined;
  }

  async #open(token: string, controller: AbortController): Promise<void> {
    this.#stream = controller;
    const current = () => this.#stream === controller && !controller.signal.aborted;
    try {
      const response = await this.#deps.fetch(`${this.#base}/stream?token=${encodeURIComponent(token)}`, {
        headers: { accept: "text/event-stream" },
        cache: "no-store",
        signal: controller.signal,
      });
      if (response.status === 404 || response.status === 400) {
        // The service no longer knows this token (its data was reset): forget it, so the next ask gets a new one.
        if (current()) this.#forget(token);
        return;
      }
      if (!response.ok || !response.body) throw new PushServiceError(`HTTP ${response.status}`);
      this.#failures = 0;
      // The stream's reader comes with the first stream, which a start without a kept token does not open.
      const { ServerSentEventParser } = await import("./serverSentEvents");
      const parser = new ServerSentEventParser((event) => {
        if (event.event === "message" && current()) this.#deliver(event.data);
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.push(value);
      }
    } catch {
      // A dropped connection is reopened below; an aborted one was closed on purpose.
    }
    if (current()) this.#scheduleReconnect(token, controller);
  }

  #scheduleReconnect(token: string, controller: AbortController): void {
    const delays = this.#deps.reconnectDelaysMs ?? defaultReconnectDelaysMs;
    const delay = delays[Math.min(this.#failures, delays.length - 1)] ?? 1000;
    this.#failures++;
    this.#reconnectTimer = this.#deps.clock.after(delay, () => {
      this.#reconnectTimer = undefined;
      if (this.#stream === controller) this.#open(token, new AbortController());
    });
  }

  #forget(token: string): void {
    this.#stop();
    if (this.#token === token) this.#token = null;
    this.#deps.tokenStore.remove(this.#tokenKey());
  }

  #deliver(data: string): void {
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      return;
    }
    // Anything that is not a message is not ours to show; the stream goes on with the next event.
    const message = readPushMessage(json);
    if (!message) return;
    if (this.#deps.isForeground()) {
      for (const handler of [...this.#foreground]) handler(message);
      return;
    }
    if (message.notification) {
      this.#deps.showSystemNotification(message, () => {
        for (const handler of [...this.#opened]) handler(message);
      });
    }
    Promise.resolve()
      .then(() => this.#background?.(message))
      .catch(() => {});
  }
}

/** The development push service wired to the page: localStorage for the token, the Notification API when hidden. */
export function createWebPushService(clock: Clock = systemClock): DevPushService {
  const storage = globalThis.localStorage as Storage | undefined;
  return new DevPushService({
    fetch: (input, init) => globalThis.fetch(input, init),
    origin: globalThis.location?.origin ?? "http://localhost",
    tokenStore: {
      read: (key) => {
        try {
          return storage?.getItem(key) ?? null;
        } catch {
          return null;
        }
      },
      write: (key, token) => {
        try {
          storage?.setItem(key, token);
        } catch {
          // A token that cannot be kept is asked for again next run.
        }
      },
      remove: (key) => {
        try {
          storage?.removeItem(key);
        } catch {
          // Nothing kept, nothing to forget.
        }
      },
    },
    isForeground: () => globalThis.document?.visibilityState !== "hidden",
    showSystemNotification: showBrowserNotification,
    clock,
  });
}

function showBrowserNotification(message: PushMessage, onTap: () => void): void {
  const Api = globalThis.Notification;
  const part = message.notification;
  // Without the permission the phone's push service shows nothing either.
  if (Api?.permission !== "granted" || !part) return;
  try {
    const shown = new Api(part.title, { body: part.body, tag: message.messageId });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      onTap();
    };
  } catch {
    // Some browsers only show notifications from a service worker; the message is then not shown.
  }
}
