import { maskValue } from "../../shared/api";
import { notificationPermissionsProvider, type ProviderContainer } from "../../shared/container";
import type { LogWriter } from "../../shared/logger";
import {
  authCodeProvider,
  NotificationPermissionHandler,
  notificationServiceProvider,
  pushMessagingProvider,
} from "../../shared/push_notification";
import { preferenceRepositoryProvider } from "../../shared/repositories";

/**
 * Run once when the sign-in page opens: forgets a code from an earlier sign-in, and when push messages may reach the
 * app (allowed, or a token is already stored) makes sure a token is stored and starts listening for sign-in codes.
 * Otherwise it asks for the permission once and, if the rider allows it, starts over. Nothing here stops the
 * sign-in: without a token the code request simply goes without one.
 */
export async function checkNotificationService(
  container: ProviderContainer,
  logger: LogWriter,
  permissions: NotificationPermissionHandler = new NotificationPermissionHandler(
    container.read(notificationPermissionsProvider),
  ),
): Promise<void> {
  container.set(authCodeProvider, null);
  logger.debug("Checking notification service status");
  const preferences = container.read(preferenceRepositoryProvider);
  const allowed = await permissions.checkStatus();
  let token = preferences.getPushToken();
  if (allowed || token) {
    if (!token) {
      logger.debug("Firebase token is null, fetching new token");
      token = await container.read(pushMessagingProvider).getToken();
      // The push token addresses this device: the log shows that there is one, never its value.
      logger.debug(`New Firebase token obtained: ${maskValue(token)}`);
      await preferences.setPushToken(token);
    }
    await container.read(notificationServiceProvider).setupInterfacedMessage(container);
    logger.debug(`Notification service setup completed with token: ${maskValue(token)}`);
    return;
  }
  logger.debug("Push notifications not allowed, requesting permission");
  await permissions.requestPermission();
  if (await permissions.checkStatus()) await checkNotificationService(container, logger, permissions);
}
