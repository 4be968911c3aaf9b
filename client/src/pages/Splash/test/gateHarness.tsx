/*
 * Sets up the environment in which the tests run the splash gate. makeHarness replaces the global
 * platform facilities, config and router, then returns the handles a test steers and inspects.
 * storedRider may follow it to sign a rider in and put the tokens in the harness's store. Only
 * start() renders the page, so what the gate should find has to be prepared before it.
 * resetHarness undoes the global overrides, which would otherwise carry over into the next test.
 */
import { render } from "@testing-library/react";
import { analyticsFacility } from "../../../platform/analytics";
import type { LinkHandler, Links } from "../../../platform/links";
import { linksFacility } from "../../../platform/links";
import { packageInfoFacility } from "../../../platform/packageInfo";
import type { RealBackend as RunningBackend } from "../../../platform/push/test/realBackend";
import { keyValueStoreFacility, secureKeyStoreFacility, WebKeyValueStore } from "../../../platform/storage";
import { MemorySecureKeyStore } from "../../../shared/api/test/fixtures";
import { type AppConfig, setAppConfigForTests } from "../../../shared/config/appConfig";
import { AppStatusData } from "../../../shared/data/app_status";
import { Env } from "../../../shared/env";
import { AppLogger } from "../../../shared/logger";
import { AppNavigator, NavigatorView, setGlobalRouterForTests } from "../../../shared/navigation";
import { ProviderContainer, ProviderScope } from "../../../shared/providers";
import { SecureStorageRepository } from "../../../shared/repositories/SecureStorageRepository";
import { testAppConfig } from "../../../test/testAppConfig";
import { AppStatusPage } from "../../AppStatus/AppStatusPage";
import { SplashPage } from "../SplashPage";

/** The links the app is opened with and handed while it runs, as the test decides. */
export class TestLinks implements Links {
  readonly opened: string[] = [];
  /**
   * Being a set, it holds a handler registered twice only once, and a single removal takes it out.
   */
  readonly #handlers = new Set<LinkHandler>();
  constructor(public initial = "") {}
  async openExternal(url: string) {
    this.opened.push(url);
    return true;
  }
  initialLink() {
    return this.initial;
  }
  onLink(handler: LinkHandler) {
    this.#handlers.add(handler);
    return () => void this.#handlers.delete(handler);
  }
  get listeners() {
    return this.#handlers.size;
  }
  hand(link: string) {
    // Loops over a copy, so a handler may unsubscribe or register another while it runs. One added
    // during the round does not get this link, and one removed during it still does.
    for (const handler of [...this.#handlers]) handler(link);
  }
}

export function testConfig(apiBaseUrl: string): AppConfig {
  return testAppConfig({ apiBaseUrl, storeUrl: "https://kivra.example/store" });
}

/** Where the gate can lead; pages other than the two of this folder are plain markers. */
function makeNavigator(): AppNavigator {
  const marker = (path: string) => ({
    path,
    // Puts the navigation argument into the DOM as text, where a test can read it. undefined
    // becomes an empty string, while null would read "null".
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
        // The loose comparison treats null and undefined alike as no status. Any other value goes
        // through fromJson, so the route expects the raw JSON shape and not a finished
        // AppStatusData.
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
  // The DOM's localStorage outlives a single test, so values kept by an earlier one are dropped
  // before the key-value store is built over it.
  window.localStorage.clear();
  secureKeyStoreFacility.override(new MemorySecureKeyStore());
  keyValueStoreFacility.override(new WebKeyValueStore(() => window.localStorage));
  packageInfoFacility.override({ appName: "Kivra", version: () => "1.4.2" });
  const links = new TestLinks();
  linksFacility.override(links);
  setAppConfigForTests(testConfig(backend.apiBaseUrl));
  const navigator = makeNavigator();
  setGlobalRouterForTests(navigator);
  const container = new ProviderContainer();
  const printed: string[] = [];
  // Keeps the first argument of each console.log call as a string, and nothing is written to the
  // real console.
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
    // Kept apart from the setup so that a test can first set links.initial or store tokens: the
    // splash mounts as soon as this renders.
    start() {
      render(
        <ProviderScope container={container}>
          <NavigatorView navigator={navigator} />
        </ProviderScope>,
      );
    },
  };
}

/**
 * Accepts undefined, so a teardown hook can call it even when the setup failed before a harness
 * existed. The container is disposed first, while the replaced facilities are still in place.
 */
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
  linksFacility.override(undefined);
  AppLogger.setSink(undefined);
  Env.resetForTests();
}

/**
 * Lives at module level and is not reset between tests, so riders created by one test file get
 * different phones even on a shared backend.
 */
let phoneCounter = 0;

/** A rider signed in on the backend with the given profile, tokens stored where the app keeps them. */
export async function storedRider(
  backend: RunningBackend,
  harness: Harness,
  profile: Record<string, unknown>,
): Promise<string> {
  phoneCounter += 1;
  // The counter is padded to six digits between a fixed prefix and a final 0, giving 11 digits:
  // the first rider is 79770000010, the second 79770000020.
  const phone = `7977${String(phoneCounter).padStart(6, "0")}0`;
  const pair = await backend.signIn(phone);
  // Each rider's e-mail is their own: the backend refuses an e-mail another rider has.
  if (typeof profile.email === "string")
    profile = { ...profile, email: profile.email.replace("@", `+${phone}@`) };
  // An empty profile sends no request and leaves the rider as the sign-in created it.
  if (Object.keys(profile).length > 0) {
    const response = await fetch(`${backend.apiBaseUrl}/user/me`, {
      method: "PUT",
      headers: { "content-type": "application/json", "Api-Key": pair.accessToken },
      body: JSON.stringify(profile),
    });
    // fetch does not reject on an HTTP error status, so a refused profile is turned into a failure
    // here, before a test goes on with the wrong rider.
    if (response.status !== 200) throw new Error(`PUT /user/me answered ${response.status}`);
  }
  // The tokens are stored last, once the profile was accepted, so a failed setup does not leave
  // the app looking signed in.
  await harness.tokens.writeAccessToken(pair.accessToken);
  await harness.tokens.writeRefreshToken(pair.refreshToken);
  return phone;
}
