import type { LocalNotifications } from "../../platform/notifications";
import type { PushMessage, PushMessageHandler, PushService } from "../../platform/push";
import type { ProviderContainer } from "../container";
import type { LogWriter } from "../logger";
import { authCodeProvider } from "./authCodeProvider";
import {
  kivraLocalNotificationSettings,
  kivraNotificationChannel,
  kivraNotificationStyle,
  notificationId,
} from "./kivraNotificationChannel";

/** A stream of push messages: `listen` subscribes and answers the unsubscribe. */
export interface MessageStream {
  listen(handler: PushMessageHandler): () => void;
}

/**
 * Takes the sign-in code out of push messages and shows the messages that arrive while the app is open. The code
 * itself never goes to the log: it signs the rider in.
 */
export class NotificationService {
  /** The last code read from a message; "" until one arrives. */
  lastCode = "";
  #container: ProviderContainer | undefined;
  #subscribed = false;
  #initialChecked = false;

  constructor(
    readonly logger: LogWriter,
    readonly messaging: PushService,
    readonly foregroundMessages: MessageStream,
    readonly openedAppMessages: MessageStream,
    readonly localNotifications: LocalNotifications,
  ) {}

  /**
   * Starts handling messages, writing their codes into `authCodeProvider` of `container`. The sign-in page and the
   * main screen both call it; a later call only moves the handling to the container given, so no message is ever
   * handled twice.
   */
  async setupInterfacedMessage(container: ProviderContainer): Promise<void> {
    this.logger.debug("Setting up interfaced message");
    this.#container = container;
    if (!this.#subscribed) {
      this.#subscribed = true;
      this.foregroundMessages.listen((message) => {
        void this.#onForegroundMessage(message);
      });
      this.openedAppMessages.listen((message) => {
        this.logger.debug(`Message received in background: ${message.messageId}`);
        this.#handleInCurrent(message);
      });
    }
    // The launching message belongs to this one launch: reading it again later would bring back a spent code.
    if (this.#initialChecked) return;
    this.#initialChecked = true;
    const initial = await this.messaging.getInitialMessage();
    if (!initial) {
      this.logger.debug("No initial message received");
      return;
    }
    this.logger.debug(`Initial message received: ${initial.messageId}`);
    this.#handleInCurrent(initial);
  }

  /** Reads the `code` of one message into `authCodeProvider`. */
  handleMessage(message: PushMessage, container: ProviderContainer): void {
    this.logger.debug(`Handling message: ${message.messageId}`);
    if (this.#takeCode(message, container)) this.logger.debug("Code from message data stored");
  }

  #handleInCurrent(message: PushMessage): void {
    const container = this.#container;
    if (container) this.handleMessage(message, container);
  }

  /** Answers whether the message carried a code that was stored. */
  #takeCode(message: PushMessage, container: ProviderContainer): boolean {
    if (!Object.hasOwn(message.data, "code")) return false;
    const code = message.data.code;
    if (typeof code !== "string") {
      this.logger.warning(`Message ${message.messageId}: its code is not text; nothing stored`);
      return false;
    }
    this.lastCode = code;
    container.set(authCodeProvider, code);
    return true;
  }

  async #onForegroundMessage(message: PushMessage): Promise<void> {
    this.logger.debug(`Message received in foreground: ${message.messageId}`);
    // The code is taken before anything is drawn, so a notification that cannot be shown never costs the sign-in.
    const container = this.#container;
    if (container && this.#takeCode(message, container)) this.logger.debug("Code received in message data");
    const local = this.localNotifications;
    try {
      // Each foreground message takes over the tap handler: a tap on any notification shown handles the latest.
      await local.initialize(kivraLocalNotificationSettings, (payload) => {
        this.logger.debug(`Notification clicked: ${payload}`);
        this.#handleInCurrent(message);
      });
    } catch (error) {
      this.logger.warning(`Local notifications did not start: ${describe(error)}`);
    }
    try {
      await local.createChannel(kivraNotificationChannel);
      const part = message.notification;
      if (!part) return;
      await local.show({
        id: notificationId(part),
        title: part.title,
        body: part.body,
        payload: "",
        channelId: kivraNotificationChannel.id,
        ...kivraNotificationStyle,
      });
      this.logger.debug(`Notification displayed: ${part.title}`);
    } catch (error) {
      // Without the permission nothing is shown; the code, if any, has been taken already.
      this.logger.warning(`Notification not displayed: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
