import type { ProviderContainer } from "../../shared/container";
import { userInfoProvider } from "../../shared/providers";
import { mapStorageRepositoryProvider, secureStorageRepositoryProvider } from "../../shared/repositories";

/**
 * Forgets the signed-in rider on this device: every token, and the stored zone set (its synchronisation date
 * stays, so the next map start downloads the zones again), and the profile held in memory. Other preferences,
 * the push token among them, stay.
 */
export async function forgetRider(container: ProviderContainer): Promise<void> {
  await container.read(secureStorageRepositoryProvider).clearSecureStorage();
  await container.read(mapStorageRepositoryProvider).clearAreaData();
  container.notifier(userInfoProvider).forget();
}
