import {
  asyncNotifierProvider,
  localNotificationsProvider,
  provider,
  pushServiceProvider,
} from "../container";
import { loggerProvider } from "../logger";
import { type MessageStream, NotificationService } from "./NotificationService";
import { PushTokenUploader } from "./PushTokenUploader";

/** The push service of the push application started at start-up. */
export const pushMessagingProvider = provider("pushMessagingProvider", (ref) =>
  ref.watch(pushServiceProvider),
);

/** Messages that arrive while the app is in the foreground. */
export const pushMessageListenerProvider = provider("pushMessageListenerProvider", (ref): MessageStream => {
  const messaging = ref.watch(pushMessagingProvider);
  return { listen: (handler) => messaging.onMessage(handler) };
});

/** Messages whose notification brought the app back from the background. */
export const pushOpenedAppProvider = provider("pushOpenedAppProvider", (ref): MessageStream => {
  const messaging = ref.watch(pushMessagingProvider);
  return { listen: (handler) => messaging.onMessageOpenedApp(handler) };
});

export const notificationServiceProvider = provider(
  "notificationServiceProvider",
  (ref) =>
    new NotificationService(
      ref.watch(loggerProvider),
      ref.watch(pushMessagingProvider),
      ref.watch(pushMessageListenerProvider),
      ref.watch(pushOpenedAppProvider),
      ref.watch(localNotificationsProvider),
    ),
);

export const pushTokenUploaderProvider = asyncNotifierProvider(
  "pushTokenUploaderProvider",
  () => new PushTokenUploader(),
  { autoDispose: true },
);
