import type { LocalNotification, LocalNotifications, NotificationChannel } from "../platform/notifications";
import type {
  BackgroundMessageHandler,
  ForegroundPresentationOptions,
  PushMessage,
  PushMessageHandler,
  PushOptions,
  PushService,
} from "../platform/push";

/** The push service of a phone, driven by the test: it delivers what the test sends. */
export class FakePushService implements PushService {
  /**
   * Being a set, it holds a handler registered twice only once, and a single unsubscribe removes
   * it.
   */
  readonly foreground = new Set<PushMessageHandler>();
  readonly opened = new Set<PushMessageHandler>();
  initialMessage: PushMessage | null = null;
  initialReads = 0;
  options: PushOptions | undefined;
  background: BackgroundMessageHandler | undefined;
  presentation: ForegroundPresentationOptions | undefined;
  token = "fake-push-token";

  async initializeApp(options: PushOptions) {
    this.options = options;
  }
  async getToken() {
    return this.token;
  }
  async getInitialMessage() {
    // Counts every read. The message isn't cleared, so a second read gets it again.
    this.initialReads++;
    return this.initialMessage;
  }
  onMessage(handler: PushMessageHandler) {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }
  onMessageOpenedApp(handler: PushMessageHandler) {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    this.background = handler;
  }
  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions) {
    this.presentation = options;
  }

  sendForeground(message: PushMessage) {
    // Loops over a copy, so a handler that subscribes or unsubscribes during delivery doesn't
    // change who gets this message. Results of handlers aren't awaited.
    for (const handler of [...this.foreground]) handler(message);
  }
  openFromBackground(message: PushMessage) {
    for (const handler of [...this.opened]) handler(message);
  }
}

/** The phone's notification tray: what was shown, and a finger to tap it. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  initializations = 0;
  allowed = true;
  #onTap: ((payload: string) => void) | undefined;

  async initialize(_settings: unknown, onTap: (payload: string) => void) {
    this.initializations++;
    // A repeated `initialize` replaces the tap handler, and `initializations` reveals the repeat.
    this.#onTap = onTap;
  }
  async createChannel(channel: NotificationChannel) {
    // The first definition of an id stays; creating the channel again changes nothing.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  channel(id: string) {
    return this.channels.get(id);
  }
  async show(notification: LocalNotification) {
    // Rejects before recording, so `shown` holds only notifications that were allowed.
    if (!this.allowed) throw new Error("Notifications are not allowed");
    this.shown.push(notification);
  }
  tap(index: number) {
    // An index with nothing shown, or a notification without a payload, taps with an empty string.
    this.#onTap?.(this.shown[index]?.payload ?? "");
  }
}

/**
 * With two arguments the message carries data only, as `notification` falls back to null.
 */
export const message = (
  messageId: string,
  data: Record<string, unknown>,
  notification: { title: string; body: string } | null = null,
): PushMessage => ({ messageId, data, notification });
