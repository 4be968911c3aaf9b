import type { PushMessage, PushOptions, PushService } from "../../platform/push";
import type { AppConfig } from "../config";

/**
 * Runs for messages that arrive while the app is in the background. The push service may run it where the app's
 * state does not exist, so it only prints the message id.
 */
export function pushBackgroundHandler(message: PushMessage): void {
  console.log(`Handling a background message: ${message.messageId}`);
}

/**
 * The three push steps of start-up on `push`, one by one, for a start-up runner that orders and waits on them
 * itself.
 */
export const pushStartup = (push: PushService) => ({
  /** Starts the push application with the configured options (waited for: start-up stops when it fails). */
  initialize(config: Pick<AppConfig, "push">): Promise<void> {
    return push.initializeApp(config.push);
  },
  registerBackgroundHandler(): void {
    push.setBackgroundMessageHandler(pushBackgroundHandler);
  },
  /** Alert, badge and sound for notifications that arrive while the app is open (not waited for). */
  presentForeground(): Promise<void> {
    return push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  },
});

/**
 * The push steps of start-up in their order: start the push application (waited for), register the background
 * handler, then ask for foreground presentation without waiting for it.
 */
export async function initPushService(push: PushService, options: PushOptions): Promise<void> {
  const steps = pushStartup(push);
  await steps.initialize({ push: options });
  steps.registerBackgroundHandler();
  steps.presentForeground().catch(() => {});
}
