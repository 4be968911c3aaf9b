import { render } from "@testing-library/react";
import { AppStatusPage } from "../pages/AppStatus/AppStatusPage";
import { SplashPage } from "../pages/Splash/SplashPage";
import { analyticsFacility } from "../platform/analytics";
import { packageInfoFacility } from "../platform/packageInfo";
import { keyValueStoreFacility, secureKeyStoreFacility, WebKeyValueStore } from "../platform/storage";
import { setAppConfigForTests } from "../shared/config/appConfig";
import { linksProvider, overrideWithValue, ProviderContainer, ProviderScope } from "../shared/container";
import { AppStatusData } from "../shared/data/app_status";
import { Env } from "../shared/env";
import { AppLogger } from "../shared/logger";
import { AppNavigator, NavigatorView, setGlobalRouterForTests } from "../shared/navigation";
import { SecureStorageRepository } from "../shared/repositories/SecureStorageRepository";
import { MemorySecureKeyStore } from "./fixtures";
import type { RunningBackend } from "./realBackend";
import { signInRider } from "./signedInRider";
import { testAppConfig } from "./testAppConfig";
import { TestLinks } from "./testLinks";

/** Where the gate can lead; pages other than the two of this folder are plain markers. */
function makeNavigator(): AppNavigator {
  const marker = (path: string) => ({
    path,
    build: (extra: unknown) => (
      <p data-testid="page" data-extra={extra === undefined ? "" : String(extra)}>
        {path}
      </p>
    ),
  });
  return new AppNavigator({
    routes: [
      { path: "/", build: () => <SplashPage /> },
      {
        path: "/appStatus",
        build: (extra) => <AppStatusPage status={extra == null ? null : AppStatusData.fromJson(extra)} />,
      },
      ...["/authorization", "/registration", "/main", "/blockedUser", "/deletedUser", "/serverError"].map(
        marker,
      ),
    ],
    initialLocation: "/",
    notFound: (path) => `missing ${path}`,
  });
}

export interface Harness {
  readonly navigator: AppNavigator;
  readonly container: ProviderContainer;
  readonly links: TestLinks;
  readonly log: string[];
  readonly printed: string[];
  readonly tokens: SecureStorageRepository;
  /** Shows the splash as the app's first page. */
  start(): void;
}

/**
 * Real stores, the real HTTP client and the real backend; only the device seams (secure store, links, package
 * info, analytics sender) are stand-ins.
 */
export function makeHarness(backend: RunningBackend): Harness {
  Env.load("DEBUG=true");
  const log: string[] = [];
  AppLogger.setSink((text) => log.push(text));
  analyticsFacility.override({ activate() {}, reportError() {} });
  window.localStorage.clear();
  secureKeyStoreFacility.override(new MemorySecureKeyStore());
  keyValueStoreFacility.override(new WebKeyValueStore(() => window.localStorage));
  packageInfoFacility.override({ appName: "Kivra", version: () => "1.4.2" });
  const links = new TestLinks();
  setAppConfigForTests(
    testAppConfig({ apiBaseUrl: backend.apiBaseUrl, storeUrl: "https://kivra.example/store" }),
  );
  const navigator = makeNavigator();
  setGlobalRouterForTests(navigator);
  const container = new ProviderContainer({ overrides: [overrideWithValue(linksProvider, links)] });
  const printed: string[] = [];
  const print = vi
    .spyOn(console, "log")
    .mockImplementation((text: unknown) => void printed.push(String(text)));
  void print;
  return {
    navigator,
    container,
    links,
    log,
    printed,
    tokens: new SecureStorageRepository(),
    start() {
      render(
        <ProviderScope container={container}>
          <NavigatorView navigator={navigator} />
        </ProviderScope>,
      );
    },
  };
}

export function resetHarness(harness: Harness | undefined): void {
  harness?.container.dispose();
  setGlobalRouterForTests(undefined);
  setAppConfigForTests(undefined);
  for (const seam of [
    analyticsFacility,
    secureKeyStoreFacility,
    keyValueStoreFacility,
    packageInfoFacility,
  ]) {
    seam.override(undefined);
  }
  AppLogger.setSink(undefined);
  Env.resetForTests();
}

/** A rider signed in on the backend with the given profile, tokens stored where the app keeps them. */
export async function storedRider(
  backend: RunningBackend,
  harness: Harness,
  profile: Record<string, unknown>,
): Promise<string> {
  return (await signInRider(backend, harness.tokens, { profile })).phone;
}
