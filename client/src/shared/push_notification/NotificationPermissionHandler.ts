import type { NotificationPermissions } from "../../platform/notifications";

/** Whether the system lets the app show notifications, and asking the rider for it. */
export class NotificationPermissionHandler {
  constructor(private readonly permissions: NotificationPermissions) {}

  /** True only when notifications are allowed; a query that fails counts as not allowed. */
  async checkStatus(): Promise<boolean> {
    try {
      return (await this.permissions.status()) === "granted";
    } catch {
      return false;
    }
  }

  /** Asks the rider; completes when they have answered (at once when they answered before). */
  async requestPermission(): Promise<void> {
    await this.permissions.request();
  }

  /** Takes the rider to where notifications are allowed for the app (the menu's settings hint). */
  async openAppSettings(): Promise<void> {
    await this.permissions.openAppSettings();
  }
}
