export {
  type BrowserNotificationApi,
  createWebLocalNotifications,
  type LocalNotification,
  type LocalNotificationSettings,
  type LocalNotifications,
  localNotificationsFacility,
  type NotificationChannel,
  type WebLocalNotificationDeps,
} from "./LocalNotifications";
export {
  createWebNotificationPermissions,
  type NotificationPermissionApi,
  type NotificationPermissionState,
  type NotificationPermissions,
  notificationPermissionsFacility,
} from "./NotificationPermissions";
