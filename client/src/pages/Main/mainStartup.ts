import { AppApplicationApi, mainHttpClientProvider } from "../../shared/api";
import {
  clockProvider,
  notificationPermissionsProvider,
  type ProviderContainer,
  packageInfoProvider,
} from "../../shared/container";
import { showSeasonClosedPopUp } from "../../shared/features";
import { loggerProvider } from "../../shared/logger";
import type { AppNavigator } from "../../shared/navigation";
import { startAnswersProvider } from "../../shared/providers";
import {
  NotificationPermissionHandler,
  notificationServiceProvider,
  pushMessagingProvider,
  pushTokenUploaderProvider,
} from "../../shared/push_notification";
import {
  mapStorageRepositoryProvider,
  needUpdateProvider,
  preferenceRepositoryProvider,
  secureStorageRepositoryProvider,
} from "../../shared/repositories";
import { DeviceAndPackageInfoUtils } from "../../shared/utils";
import { hasSessions, sessionsProvider } from "./providers";
import { openAboutScooterPopUp } from "./scooterCard";

export const SESSION_REFRESH_MS = 15_000;

/**
 * The first refresh of the bookings and rides, once the screen is drawn: it also keeps the longest booking time the
 * backend allows, and then opens the card of the scooter whose link opened the app. A screen that has gone while
 * the list was on its way (its holders with it) does nothing more.
 */
export async function refreshSessionsAtStart(
  container: ProviderContainer,
  navigator: AppNavigator,
  scooterCode: string | undefined,
  stillShown: () => boolean = () => true,
): Promise<void> {
  await container.notifier(sessionsProvider).getAllSessions();
  if (!stillShown()) return;
  const duration = container.read(sessionsProvider).value?.maxBookingDuration;
  if (duration !== null && duration !== undefined) {
    await container
      .read(preferenceRepositoryProvider)
      .setMaxBookingDuration(duration)
      .catch(() => {});
  }
  if (scooterCode) openAboutScooterPopUp(container, navigator, scooterCode, true);
}

/** Every 15 seconds, while the rider has a booking or a ride, the list is read again; otherwise nothing is sent. */
export function startSessionRefresh(container: ProviderContainer): () => void {
  return container.read(clockProvider).every(SESSION_REFRESH_MS, () => {
    if (hasSessions(container.read(sessionsProvider)))
      void container.notifier(sessionsProvider).getAllSessions();
  });
}

/**
 * Asks for notifications once, while no push token has been kept, and with them allowed sends this device's token
 * to the backend and handles the notifications that open the app.
 */
export async function registerPush(container: ProviderContainer): Promise<void> {
  // Taken first: the screen, and its container, may have gone while the permission was being asked.
  const logger = container.read(loggerProvider);
  try {
    const permissions = new NotificationPermissionHandler(container.read(notificationPermissionsProvider));
    const preferences = container.read(preferenceRepositoryProvider);
    let granted = await permissions.checkStatus();
    if (!granted && !preferences.getPushToken()) {
      await permissions.requestPermission();
      granted = await permissions.checkStatus();
    }
    if (!granted) return;
    const token = await container.read(pushMessagingProvider).getToken();
    await preferences.setPushToken(token);
    await container.notifier(pushTokenUploaderProvider).upload(token);
    await container.read(notificationServiceProvider).setupInterfacedMessage(container);
  } catch (error) {
    logger.warning(`Не удалось подключить уведомления: ${String(error)}`);
  }
}

/**
 * Tells the rider when the season is over. The splash's status answer of this start serves when the splash sent the
 * rider here (it has already noted stale zones); otherwise, or when that read failed, the status is read again.
 */
export async function checkServiceStatus(
  container: ProviderContainer,
  navigator: AppNavigator,
): Promise<void> {
  const kept = container.read(startAnswersProvider).takeStatus();
  try {
    const status = (kept && (await kept.catch(() => undefined))) || (await readServiceStatus(container));
    if (status.isSeasonClosed) showSeasonClosedPopUp(navigator, status);
  } catch {
    // The splash reports the status itself; here the screen goes on with what it has.
  }
}

async function readServiceStatus(container: ProviderContainer) {
  const version = await DeviceAndPackageInfoUtils.getVersion(container.read(packageInfoProvider));
  const api = new AppApplicationApi(
    container.read(mainHttpClientProvider),
    container.read(secureStorageRepositoryProvider),
    container.read(mapStorageRepositoryProvider),
    container.read(needUpdateProvider),
  );
  return api.getAppStatus(version);
}
