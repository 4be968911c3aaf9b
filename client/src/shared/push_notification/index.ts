export { authCodeProvider } from "./authCodeProvider";
export { FirebaseTokenSetter } from "./FirebaseTokenSetter";
export { firebaseMessagingBackgroundHandler, initPushService, pushStartup } from "./initPushService";
export {
  kivraLocalNotificationSettings,
  kivraNotificationChannel,
  notificationId,
} from "./kivraNotificationChannel";
export { NotificationPermissionHandler } from "./NotificationPermissionHandler";
export { type MessageStream, NotificationService } from "./NotificationService";
export {
  firebaseMessagingInstanceProvider,
  firebaseMessagingListenerProvider,
  firebaseMessagingOpenedAppProvider,
  firebaseTokenSetterProvider,
  notificationServiceProvider,
} from "./pushProviders";
