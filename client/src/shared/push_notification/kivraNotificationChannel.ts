import type { LocalNotificationSettings, NotificationChannel } from "../../platform/notifications";

/** The channel every notification of the app is shown on. */
export const kivraNotificationChannel: NotificationChannel = {
  id: "KIVRA_MSG",
  name: "KIVRA",
  description: "Kivra notifications",
  importance: "max",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: "notification",
};

/** Apple platforms ask for alert, sound and badge (neither provisional nor critical) and present all of them. */
export const kivraLocalNotificationSettings: LocalNotificationSettings = {
  requestAlertPermission: true,
  requestSoundPermission: true,
  requestBadgePermission: true,
  requestProvisionalPermission: false,
  requestCriticalPermission: false,
  presentAlert: true,
  presentSound: true,
  presentBadge: true,
  presentBanner: true,
  presentList: true,
};

export const kivraNotificationStyle = {
  priority: "high",
  color: "#13A538",
  icon: "ic_launcher_foreground",
} as const;

/** A 32-bit hash of the visible part of a message: the same title and body show under the same notification id. */
export function notificationId(part: { readonly title: string; readonly body: string }): number {
  let hash = 0;
  for (const char of `${part.title}\u0000${part.body}`) {
    hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  }
  return hash;
}
