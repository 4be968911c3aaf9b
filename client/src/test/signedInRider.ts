import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { AppConfig } from "../shared/config/appConfig";
import type { Override, ProviderContainer } from "../shared/container";
import type { AppNavigator } from "../shared/navigation";
import type { SecureStorageRepository } from "../shared/repositories/SecureStorageRepository";
import { type DeviceStores, makeTestNavigator, memoryDeviceStores } from "./fixtures";
import { type BackendOptions, type CardDetails, type RunningBackend, startBackend } from "./realBackend";
import { testAppConfig } from "./testAppConfig";
import { testContainer } from "./testContainer";

/** Sign-in limits opened, so a test may ask for codes as often as it needs. */
export const openSignInLimits: Readonly<Record<string, string>> = {
  KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
  KIVRA_AUTH_PHONE_PER_HOUR: "10000",
  KIVRA_AUTH_ADDRESS_PER_10_MIN: "100000",
};

export interface SignedInRider {
  readonly phone: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface SignInOptions {
  /** The rider's phone; a fresh one by default. */
  readonly phone?: string;
  /** The last digit of a fresh phone, which picks how the backend delivers the code (0: SMS). */
  readonly lastDigit?: number;
  /** Profile fields stored before the app sees the rider; an e-mail is made the rider's own. */
  readonly profile?: Readonly<Record<string, unknown>>;
  /** A card bound to the rider, with these details (new riders start without one). */
  readonly card?: CardDetails;
}

/** Where a signed-in rider's tokens go: the store the app reads them from. */
export type TokenStores = Pick<SecureStorageRepository, "writeAccessToken" | "writeRefreshToken">;

let phoneCounter = 0;

/** A phone no other rider of this test run has had. */
export function freshPhone(lastDigit = 0): string {
  phoneCounter += 1;
  return `79${String(phoneCounter).padStart(8, "0")}${lastDigit}`;
}

/**
 * Signs a rider in on the backend with the code from its development inbox, stores the profile when one is given,
 * and puts the token pair into `stores`, where the app under test looks for it.
 */
export async function signInRider(
  backend: RunningBackend,
  stores: TokenStores,
  options: SignInOptions = {},
): Promise<SignedInRider> {
  const phone = options.phone ?? freshPhone(options.lastDigit);
  const pair = await backend.signIn(phone);
  let profile = options.profile ?? {};
  // The backend refuses an e-mail another rider has, so each rider's is made their own.
  if (typeof profile.email === "string")
    profile = { ...profile, email: profile.email.replace("@", `+${phone}@`) };
  if (Object.keys(profile).length > 0) {
    const response = await fetch(`${backend.apiBaseUrl}/user/me`, {
      method: "PUT",
      headers: { "content-type": "application/json", "Api-Key": pair.accessToken },
      body: JSON.stringify(profile),
    });
    if (response.status !== 200) throw new Error(`PUT /user/me answered ${response.status}`);
  }
  if (options.card) await backend.giveCard(phone, options.card);
  await stores.writeAccessToken(pair.accessToken);
  await stores.writeRefreshToken(pair.refreshToken);
  return { phone, ...pair };
}

export interface RealBackendOptions extends BackendOptions {
  /** Settings of the backend beyond the opened sign-in limits. */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * The real backend for one test file: started before its first test, closed after its last, and put back to its
 * start state (status, faults, inbox, limits, clock) before each test. The answer stands for the backend from the
 * start, so a test file can hold it in a constant.
 */
export function realBackendFixture(options: RealBackendOptions = {}): RunningBackend {
  let running: RunningBackend | undefined;
  const started = (): RunningBackend => {
    if (!running) throw new Error("the backend is reached before it has started");
    return running;
  };
  beforeAll(async () => {
    running = await startBackend({ ...openSignInLimits, ...options.env }, options);
  }, 60_000);
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(async () => {
    await started().call("POST", "/dev/reset");
  });
  return {
    get origin() {
      return started().origin;
    },
    get apiBaseUrl() {
      return started().apiBaseUrl;
    },
    call: (method, path, body) => started().call(method, path, body),
    post: (path, body) => started().post(path, body),
    signIn: (phone) => started().signIn(phone),
    giveCard: (phone, card) => started().giveCard(phone, card),
    close: () => started().close(),
  };
}

export interface SignedInRiderOptions extends RealBackendOptions {
  /** The page the test's navigator starts on; null when the test makes its own navigator. */
  readonly startAt?: string | null;
  /** The app's configuration for the backend's API address; the test configuration by default. */
  readonly config?: (apiBaseUrl: string) => AppConfig;
  /** What each test's container holds instead of its own build (device fakes). */
  readonly overrides?: () => readonly Override[];
}

export interface SignedInRiderFixture {
  readonly backend: RunningBackend;
  /** This test's token store, in the device's secure store kept in memory. */
  readonly repository: SecureStorageRepository;
  /** This test's holder container, made on first use and disposed after the test. */
  readonly container: ProviderContainer;
  /** This test's container, made with the test's own navigator as the app's router (before `container` is used). */
  containerRoutedBy(navigator: AppNavigator): ProviderContainer;
  /** This test's navigator, unless the test makes its own. */
  readonly navigator: AppNavigator;
  /** Signs a rider in and stores the tokens in `repository`. */
  signIn(options?: SignInOptions): Promise<SignedInRider>;
}

/**
 * The real backend, and for each test fresh device stores, a navigator, the configuration pointing at the backend
 * and a holder container; `signIn()` gives a rider whose tokens the app will find.
 */
export function signedInRiderFixture(options: SignedInRiderOptions = {}): SignedInRiderFixture {
  const backend = realBackendFixture(options);
  let current:
    | {
        repository: SecureStorageRepository;
        stores: DeviceStores;
        config: AppConfig;
        container?: ProviderContainer;
        navigator?: AppNavigator;
      }
    | undefined;
  const now = () => {
    if (!current) throw new Error("the fixture is reached outside a test");
    return current;
  };
  const makeContainer = (
    test: { config: AppConfig; stores: DeviceStores },
    navigator: AppNavigator | undefined,
  ) =>
    testContainer({
      config: test.config,
      navigator,
      stores: test.stores,
      overrides: options.overrides?.() ?? [],
    });
  beforeEach(async () => {
    const navigator = options.startAt === null ? undefined : makeTestNavigator(options.startAt ?? "/main");
    const stores = memoryDeviceStores();
    const { repository } = stores;
    // The first token read settles the new-install rule before the test stores anything.
    await repository.readAccessToken();
    const config = (options.config ?? ((apiBaseUrl) => testAppConfig({ apiBaseUrl })))(backend.apiBaseUrl);
    current = { repository, stores, config, navigator };
  });
  afterEach(() => {
    current?.container?.dispose();
    current = undefined;
  });
  return {
    backend,
    get repository() {
      return now().repository;
    },
    get container() {
      const test = now();
      test.container ??= makeContainer(test, test.navigator);
      return test.container;
    },
    containerRoutedBy(navigator) {
      const test = now();
      if (test.container) throw new Error("this test's container is already made");
      test.navigator = navigator;
      test.container = makeContainer(test, navigator);
      return test.container;
    },
    get navigator() {
      const { navigator } = now();
      if (!navigator) throw new Error("this test makes its own navigator");
      return navigator;
    },
    signIn: (signIn) => signInRider(backend, now().repository, signIn),
  };
}
