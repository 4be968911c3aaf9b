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
export const firebaseMessagingInstanceProvider = provider("firebaseMessagingInstanceProvider", (ref) =>
  ref.watch(pushServiceProvider),
);

/** Messages that arrive while the app is in the foreground. */
export const firebaseMessagingListenerProvider = provider(
  "firebaseMessagingListenerProvider",
  (ref): MessageStream => {
    const messaging = ref.watch(firebaseMessagingInstanceProvider);
    return { listen: (handler) => messaging.onMessage(handler) };
  },
);

/** Messages whose notification brought the app back from the background. */
export const firebaseMessagingOpenedAppProvider = provider(
  "firebaseMessagingOpenedAppProvider",
  (ref): MessageStream => {
    const messaging = ref.watch(firebaseMessagingInstanceProvider);
    return { listen: (handler) => messaging.onMessageOpenedApp(handler) };
  },
);

export const notificationServiceProvider = provider(
  "notificationServiceProvider",
  (ref) =>
    new NotificationService(
      ref.watch(loggerProvider),
      ref.watch(firebaseMessagingInstanceProvider),
      ref.watch(firebaseMessagingListenerProvider),
      ref.watch(firebaseMessagingOpenedAppProvider),
      ref.watch(localNotificationsProvider),
    ),
);

export const pushTokenUploaderProvider = asyncNotifierProvider(
  "pushTokenUploaderProvider",
  () => new PushTokenUploader(),
  { autoDispose: true },
);
