import { type ProviderContainer, stateProvider } from "../container";
import { loggerProvider } from "../logger";
import type { AppNavigator } from "../navigation";

export type Opener<A extends readonly unknown[]> = (navigator: AppNavigator, ...args: A) => void;

/**
 * A place where a feature puts how it opens its screen, so a screen that only needs to open it (the map opening a
 * scooter card, the strip opening a session's sheet) does not depend on the feature's screens. Opening an empty
 * slot logs `unavailable` as a warning instead of failing.
 */
export function openerSlot<A extends readonly unknown[]>(name: string, unavailable: string) {
  const provider = stateProvider<Opener<A> | null>(name, () => null);
  return {
    provider,
    open(container: ProviderContainer, navigator: AppNavigator, ...args: A): void {
      const open = container.read(provider);
      if (open) open(navigator, ...args);
      else container.read(loggerProvider).warning(unavailable);
    },
  };
}
