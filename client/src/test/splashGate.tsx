/*
 * Runs the app's opening pages in a test against a running backend: the splash and status pages
 * are real, and the other destinations only show their own path. `makeHarness` assembles stores,
 * navigator and container but draws nothing until `start()`. `storedRider` writes tokens into the
 * same stores the container was given, so call it before `start()` when the first page should find
 * a signed-in rider. `resetHarness` ends the test by disposing the container.
 */
import { render } from "@testing-library/react";
import { AppStatusPage } from "../pages/AppStatus/AppStatusPage";
import { SplashPage } from "../pages/Splash/SplashPage";
import { WebKeyValueStore } from "../platform/storage";
import {
  analyticsProvider,
  keyValueStoreProvider,
  linksProvider,
  overrideWithValue,
  type ProviderContainer,
  ProviderScope,
  packageInfoProvider,
  secureKeyStoreProvider,
} from "../shared/container";
import { AppStatusData } from "../shared/data/app_status";
import { Env, envProvider } from "../shared/env";
import { logSinkProvider } from "../shared/logger";
import { AppNavigator, NavigatorView } from "../shared/navigation";
import { PreferenceRepository } from "../shared/repositories/PreferenceRepository";
import { SecureStorageRepository } from "../shared/repositories/SecureStorageRepository";
import { MemorySecureKeyStore } from "./fixtures";
import type { RunningBackend } from "./realBackend";
import { signInRider } from "./signedInRider";
import { testAppConfig } from "./testAppConfig";
import { testContainer } from "./testContainer";
import { TestLinks } from "./testLinks";

/** Where the gate can lead; pages other than the two of this folder are plain markers. */
function makeNavigator(): AppNavigator {
  const marker = (path: string) => ({
    path,
    // An absent `extra` shows as an empty attribute, while null shows as the text "null", so a
    // test can tell the two apart.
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
        // The loose comparison treats a missing `extra` like null; anything else is decoded from
        // JSON form, so callers pass the raw object rather than an `AppStatusData`.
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
  /**
   * Text the app's log writer hands to its sink; direct `console.log` calls land in `printed`
   * instead.
   */
  readonly log: string[];
  readonly printed: string[];
  /**
   * A separate repository over the container's own secure and key-value stores, so writes on
   * either side are visible to the other.
   */
  readonly tokens: SecureStorageRepository;
  /** The preferences in the store the app under test uses. */
  readonly preferences: PreferenceRepository;
  /** Shows the splash as the app's first page. */
  start(): void;
}

/**
 * Real stores, the real HTTP client and the real backend; only the device seams (secure store, links, package
 * info, analytics sender) are stand-ins.
 */
export function makeHarness(backend: RunningBackend): Harness {
  const log: string[] = [];
  // Local storage outlives a single harness, so it is emptied before anything reads it; otherwise
  // an earlier test's preferences would carry over.
  window.localStorage.clear();
  const secure = new MemorySecureKeyStore();
  const keyValue = new WebKeyValueStore(() => window.localStorage);
  const links = new TestLinks();
  // The container and the drawn `NavigatorView` must share this one instance, or navigation
  // started by code without a screen would not show on the page.
  const navigator = makeNavigator();
  const container = testContainer({
    config: testAppConfig({ apiBaseUrl: backend.apiBaseUrl, storeUrl: "https://kivra.example/store" }),
    navigator,
    overrides: [
      overrideWithValue(envProvider, Env.parse("DEBUG=true")),
      overrideWithValue(logSinkProvider, (text) => log.push(text)),
      overrideWithValue(linksProvider, links),
      overrideWithValue(analyticsProvider, { activate() {}, reportError() {} }),
      overrideWithValue(secureKeyStoreProvider, secure),
      overrideWithValue(keyValueStoreProvider, keyValue),
      overrideWithValue(packageInfoProvider, { appName: "Kivra", version: () => "1.4.2" }),
    ],
  });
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
    tokens: new SecureStorageRepository(secure, new PreferenceRepository(keyValue)),
    preferences: new PreferenceRepository(keyValue),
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
  // Accepts undefined so that cleanup can still run when the harness was never made.
  harness?.container.dispose();
}

/** A rider signed in on the backend with the given profile, tokens stored where the app keeps them. */
export async function storedRider(
  backend: RunningBackend,
  harness: Harness,
  profile: Record<string, unknown>,
): Promise<string> {
  // Each call without a phone in the options signs in a fresh one, so the caller needs the
  // returned number to address this rider later. An e-mail in `profile` is stored with a plus sign
  // and that phone inserted before the "@", so compare against that form.
  return (await signInRider(backend, harness.tokens, { profile })).phone;
}
