export { authCodeProvider } from "./authCodeProvider";
export { firebaseMessagingBackgroundHandler, initPushService, pushStartup } from "./initPushService";
export {
  kivraLocalNotificationSettings,
  kivraNotificationChannel,
  notificationId,
} from "./kivraNotificationChannel";
export { NotificationPermissionHandler } from "./NotificationPermissionHandler";
export { type MessageStream, NotificationService } from "./NotificationService";
export { PushTokenUploader } from "./PushTokenUploader";
export {
  firebaseMessagingInstanceProvider,
  firebaseMessagingListenerProvider,
  firebaseMessagingOpenedAppProvider,
  notificationServiceProvider,
  pushTokenUploaderProvider,
} from "./pushProviders";
