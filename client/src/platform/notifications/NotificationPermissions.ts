import { facility } from "../facility";

/** `prompt`: the rider has not answered yet and may still be asked. */
export type NotificationPermissionState = "granted" | "denied" | "prompt";

export interface NotificationPermissions {
  /** The permission as it stands, without asking the rider anything. */
  status(): Promise<NotificationPermissionState>;
  /** Asks the rider (the browser shows its prompt when it still may); completes when the rider has answered. */
  request(): Promise<NotificationPermissionState>;
  /**
   * Takes the rider to the app's page in the system settings. A web page cannot open the browser's settings, so the
   * web version asks for the permission again, which is the one way a page can get it granted. Answers the outcome.
   */
  openAppSettings(): Promise<NotificationPermissionState>;
}

/** The part of the browser's `Notification` constructor the permission needs. */
export interface NotificationPermissionApi {
  readonly permission: "default" | "denied" | "granted";
  requestPermission(): Promise<"default" | "denied" | "granted">;
}

const fromBrowser = (value: string): NotificationPermissionState =>
  value === "granted" ? "granted" : value === "denied" ? "denied" : "prompt";

export function createWebNotificationPermissions(
  api: NotificationPermissionApi | undefined = globalThis.Notification as
    | NotificationPermissionApi
    | undefined,
): NotificationPermissions {
  async function status(): Promise<NotificationPermissionState> {
    // A browser without notifications can never show one: that is a refusal nobody can change.
    if (!api) return "denied";
    return fromBrowser(api.permission);
  }

  async function request(): Promise<NotificationPermissionState> {
    if (!api) return "denied";
    if (api.permission !== "default") return fromBrowser(api.permission);
    return fromBrowser(await api.requestPermission());
  }

  return { status, request, openAppSettings: request };
}

export const notificationPermissionsFacility = facility<NotificationPermissions>(
  "notificationPermissions",
  () => createWebNotificationPermissions(),
);
