export { authCodeProvider } from "./authCodeProvider";
export { initPushService, pushBackgroundHandler, pushStartup } from "./initPushService";
export {
  kivraLocalNotificationSettings,
  kivraNotificationChannel,
  notificationId,
} from "./kivraNotificationChannel";
export { NotificationPermissionHandler } from "./NotificationPermissionHandler";
export { type MessageStream, NotificationService } from "./NotificationService";
export { PushTokenUploader } from "./PushTokenUploader";
export {
  notificationServiceProvider,
  pushMessageListenerProvider,
  pushMessagingProvider,
  pushOpenedAppProvider,
  pushTokenUploaderProvider,
} from "./pushProviders";
