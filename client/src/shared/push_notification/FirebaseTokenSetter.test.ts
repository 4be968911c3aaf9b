// @vitest-environment node

import { testAppConfig } from "../../test/testAppConfig";
import {
  captureLog,
  captureReports,
  installDeviceStores,
  installNavigator,
  resetFixtures,
} from "../api/test/fixtures";
import { type RunningBackend, startBackend } from "../api/test/realBackend";
import { setAppConfigForTests } from "../config/appConfig";
import { ProviderContainer } from "../providers";
import type { SecureStorageRepository } from "../repositories/SecureStorageRepository";
import { firebaseTokenSetterProvider } from "./pushProviders";

let backend: RunningBackend;
let repository: SecureStorageRepository;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await startBackend({ KIVRA_DEV_ROUTES: "1" });
}, 60_000);
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  await backend.call("DELETE", "/dev/faults");
  captureLog();
  captureReports();
  installNavigator("/main");
  ({ repository } = installDeviceStores());
  await repository.readAccessToken();
  setAppConfigForTests(testAppConfig({ apiBaseUrl: backend.apiBaseUrl }));
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  setAppConfigForTests(undefined);
  resetFixtures();
});

let phone = 0;
async function signIn(): Promise<void> {
  phone += 1;
  const pair = await backend.signIn(`79994${String(phone).padStart(5, "0")}0`);
  await repository.writeAccessToken(pair.accessToken);
  await repository.writeRefreshToken(pair.refreshToken);
}

describe("FirebaseTokenSetter", () => {
  it("starts with no value and holds the backend's answer after the upload", async () => {
    await signIn();
    const states: unknown[] = [];
    container.listen(firebaseTokenSetterProvider, (_, next) => states.push(next), { fireImmediately: true });
    expect(container.read(firebaseTokenSetterProvider)).toMatchObject({ status: "data", value: null });
    await container.notifier(firebaseTokenSetterProvider).setFirebaseToken("device-token");
    expect(states.map((s) => (s as { status: string }).status)).toEqual(["data", "loading", "data"]);
    expect(container.read(firebaseTokenSetterProvider)).toMatchObject({ status: "data", value: "OK" });
  });

  it.each([
    ["the rider is not signed in", async () => {}],
    [
      "the backend answers another 2xx status",
      async () => {
        await signIn();
        await backend.call("POST", "/dev/faults", { path: "/api/v1/notify/firebase_token", status: 202 });
      },
    ],
  ])("swallows the failure when %s and stays at no value", async (_case, arrange) => {
    await arrange();
    const stop = container.listen(firebaseTokenSetterProvider, () => {});
    await expect(
      container.notifier(firebaseTokenSetterProvider).setFirebaseToken("device-token"),
    ).resolves.toBeUndefined();
    expect(container.read(firebaseTokenSetterProvider)).toMatchObject({ status: "data", value: null });
    stop();
  });

  it("is discarded when nobody watches it", async () => {
    const stop = container.listen(firebaseTokenSetterProvider, () => {});
    expect(container.exists(firebaseTokenSetterProvider)).toBe(true);
    stop();
    await Promise.resolve();
    expect(container.exists(firebaseTokenSetterProvider)).toBe(false);
  });
});
