import { type PushMessage, type PushOptions, pushFacility } from "../../platform/push";
import { type AppConfig, appConfig } from "../config";

/**
 * Runs for messages that arrive while the app is in the background. The push service may run it where the app's
 * state does not exist, so it only prints the message id.
 */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  console.log(`Handling a background message: ${message.messageId}`);
}

/** The three push steps of start-up, one by one, for a start-up runner that orders and waits on them itself. */
export const pushStartup = {
  /** Starts the push application with the configured options (waited for: start-up stops when it fails). */
  initialize(config: Pick<AppConfig, "push"> = appConfig()): Promise<void> {
    return pushFacility.get().initializeApp(config.push);
  },
  registerBackgroundHandler(): void {
    pushFacility.get().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  },
  /** Alert, badge and sound for notifications that arrive while the app is open (not waited for). */
  presentForeground(): Promise<void> {
    return pushFacility
      .get()
      .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  },
};

/**
 * The push steps of start-up in their order: start the push application (waited for), register the background
 * handler, then ask for foreground presentation without waiting for it.
 */
export async function initPushService(options: PushOptions = appConfig().push): Promise<void> {
  await pushStartup.initialize({ push: options });
  pushStartup.registerBackgroundHandler();
  pushStartup.presentForeground().catch(() => {});
}
