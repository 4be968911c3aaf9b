import { facility } from "../facility";
import { createWebPushService } from "./DevPushService";
import type { PushService } from "./PushService";

export {
  createWebPushService,
  type DevPushDeps,
  DevPushService,
  PushServiceError,
  type PushTokenStore,
  type SystemNotifier,
} from "./DevPushService";
export {
  type BackgroundMessageHandler,
  type ForegroundPresentationOptions,
  type PushMessage,
  type PushMessageHandler,
  type PushNotificationPart,
  type PushOptions,
  type PushService,
  readPushMessage,
  type Unsubscribe,
} from "./PushService";

export const pushFacility = facility<PushService>("push", () => createWebPushService());
