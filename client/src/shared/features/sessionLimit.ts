import type { ProviderBase } from "../container";
import type { AppNavigator } from "../navigation";
import { isSessionLimitReached, sessionsProvider } from "../providers";
import { CustomShowDialog } from "./dialogs/CustomShowDialog";

type Reader = { read<T>(provider: ProviderBase<T>): T };

/**
 * The first step of every action that would start a booking or a ride (the scan button, the strip's add card, the
 * map card's buttons): with the limit of sessions reached it shows "У вас слишком много самокатов" and answers
 * true, and the action stops there.
 */
export function showLimitScootersIfReached(container: Reader, navigator: AppNavigator): boolean {
  if (!isSessionLimitReached(container.read(sessionsProvider))) return false;
  void CustomShowDialog.limitScooters(navigator);
  return true;
}
