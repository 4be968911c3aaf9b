/** The visible part of a push message, when the sender gave one. */
export interface PushNotificationPart {
  readonly title: string;
  readonly body: string;
}

/** A push message as the app reads it. Data values are texts when the sender keeps to the push service's rules. */
export interface PushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationPart | null;
}

/** The push application's options; `devServiceUrl` is where the development push service lives. */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly devServiceUrl: string;
}

export interface ForegroundPresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushMessageHandler = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void> | void;
export type Unsubscribe = () => void;

export interface PushService {
  /** Starts the push application; nothing else works before it has completed. */
  initializeApp(options: PushOptions): Promise<void>;
  /** This device's push token; the same one for as long as the push service keeps it. */
  getToken(): Promise<string>;
  /** The message whose notification launched the app from the terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushMessageHandler): Unsubscribe;
  /** Messages whose notification the rider tapped while the app was in the background. */
  onMessageOpenedApp(handler: PushMessageHandler): Unsubscribe;
  /** Runs for messages that arrive while the app is in the background; it must not touch the app's state. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}

/** Reads a message as the push service sends it; answers null for anything that is not one. */
export function readPushMessage(json: unknown): PushMessage | null {
  if (!isObject(json)) return null;
  const { messageId, data, notification } = json;
  if (typeof messageId !== "string" || messageId === "") return null;
  if (data !== undefined && data !== null && !isObject(data)) return null;
  let part: PushNotificationPart | null = null;
  if (notification !== undefined && notification !== null) {
    if (!isObject(notification)) return null;
    const { title, body } = notification;
    if (typeof title !== "string" || typeof body !== "string") return null;
    part = { title, body };
  }
  return { messageId, data: { ...(data ?? {}) }, notification: part };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
