import { appConfigProvider } from "../shared/config";
import type { AppConfig } from "../shared/config/appConfig";
import { type Override, overrideWithValue, ProviderContainer } from "../shared/container";
import { Env, envProvider } from "../shared/env";
import { logSinkProvider } from "../shared/logger";
import type { AppNavigator } from "../shared/navigation";
import { routerProvider } from "../shared/navigation";
import type { DeviceStores } from "./fixtures";
import { testAppConfig } from "./testAppConfig";

/**
 * What the app run hands its container, as a test gives it: the configuration, the router when it has one, and a
 * quiet log (production settings, printed nowhere) unless the test captures it.
 */
export interface AppRunFakes {
  /** The test configuration by default. */
  readonly config?: AppConfig;
  readonly navigator?: AppNavigator;
  /** The device stores the test's repositories use, kept in memory. */
  readonly stores?: DeviceStores;
}

export function appRunOverrides(fakes: AppRunFakes = {}): Override[] {
  return [
    overrideWithValue(envProvider, Env.parse("DEBUG=false")),
    overrideWithValue(logSinkProvider, () => {}),
    overrideWithValue(appConfigProvider, fakes.config ?? testAppConfig()),
    ...(fakes.navigator ? [overrideWithValue(routerProvider, fakes.navigator)] : []),
    ...(fakes.stores?.overrides ?? []),
  ];
}

/** A test's container: the app run's hand-over, then the test's own overrides (which win). */
export function testContainer(fakes: AppRunFakes & { readonly overrides?: readonly Override[] } = {}) {
  return new ProviderContainer({ overrides: [...appRunOverrides(fakes), ...(fakes.overrides ?? [])] });
}
