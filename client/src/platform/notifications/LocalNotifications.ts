import { facility } from "../facility";

/** A channel groups notifications with their sound and importance (Android); other platforms keep it as data. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "min" | "low" | "default" | "high" | "max";
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: "notification" | "alarm" | "media";
}

/** What the platform asks for when local notifications start (Apple platforms ask the rider here). */
export interface LocalNotificationSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  readonly requestProvisionalPermission: boolean;
  readonly requestCriticalPermission: boolean;
  readonly presentAlert: boolean;
  readonly presentSound: boolean;
  readonly presentBadge: boolean;
  readonly presentBanner: boolean;
  readonly presentList: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler. */
  readonly payload: string;
  readonly channelId: string;
  readonly priority: "default" | "high";
  /** Accent colour as "#RRGGBB". */
  readonly color: string;
  /** The platform's name for the small icon resource. */
  readonly icon: string;
}

export interface LocalNotifications {
  /** (Re)starts local notifications; from now on a tap on any notification shown calls `onTap` with its payload. */
  initialize(settings: LocalNotificationSettings, onTap: (payload: string) => void): Promise<void>;
  /** Creates the channel unless one with its id exists already, in which case the existing one is kept. */
  createChannel(channel: NotificationChannel): Promise<void>;
  channel(id: string): NotificationChannel | undefined;
  /** Shows the notification; fails when the platform may not show it (no permission, unknown channel). */
  show(notification: LocalNotification): Promise<void>;
}

/** The part of the browser's `Notification` the web version uses. */
export interface BrowserNotificationApi {
  readonly permission: "default" | "denied" | "granted";
  new (
    title: string,
    options?: { body?: string; tag?: string; data?: unknown },
  ): { onclick: ((event: Event) => void) | null; close(): void };
}

export interface WebLocalNotificationDeps {
  readonly Notification?: BrowserNotificationApi | undefined;
  /** Brings the app's window forward when a notification is tapped. */
  readonly focus?: () => void;
}

/** Local notifications over the browser's Notification API; channels and settings are kept as data only. */
export function createWebLocalNotifications(
  deps: WebLocalNotificationDeps = {
    Notification: globalThis.Notification as unknown as BrowserNotificationApi | undefined,
    focus: () => globalThis.focus?.(),
  },
): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  let onTap: ((payload: string) => void) | undefined;

  return {
    async initialize(_settings, tap) {
      onTap = tap;
    },

    async createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },

    channel: (id) => channels.get(id),

    async show(notification) {
      const Api = deps.Notification;
      if (!Api) throw new Error("This browser cannot show notifications");
      if (Api.permission !== "granted") throw new Error("Notifications are not allowed");
      if (!channels.has(notification.channelId))
        throw new Error(`No notification channel "${notification.channelId}"`);
      // The same id replaces the notification shown under it, as it does on the phone.
      const shown = new Api(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      });
      shown.onclick = () => {
        deps.focus?.();
        shown.close();
        onTap?.(notification.payload);
      };
    },
  };
}

export const localNotificationsFacility = facility<LocalNotifications>("localNotifications", () =>
  createWebLocalNotifications(),
);
