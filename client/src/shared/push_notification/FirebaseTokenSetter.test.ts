// @vitest-environment node

import { captureLog, captureReports } from "../../test/fixtures";
import { signedInRiderFixture } from "../../test/signedInRider";
import type { ProviderContainer } from "../providers";
import { firebaseTokenSetterProvider } from "./pushProviders";

/**
 * The rider and the backend are made once for the whole file, while the container is taken from
 * the rider again before each test.
 */
const rider = signedInRiderFixture();
const { backend } = rider;
let container: ProviderContainer;

beforeEach(() => {
  container = rider.container;
  captureLog();
  captureReports();
});

async function signIn(): Promise<void> {
  await rider.signIn();
}

describe("FirebaseTokenSetter", () => {
  it("starts with no value and holds the backend's answer after the upload", async () => {
    await signIn();
    const states: unknown[] = [];
    // Firing at once records the starting state, so the list holds the initial data, then loading,
    // then the data with the answer "OK".
    container.listen(firebaseTokenSetterProvider, (_, next) => states.push(next), { fireImmediately: true });
    expect(container.read(firebaseTokenSetterProvider)).toMatchObject({ status: "data", value: null });
    await container.notifier(firebaseTokenSetterProvider).setFirebaseToken("device-token");
    expect(states.map((s) => (s as { status: string }).status)).toEqual(["data", "loading", "data"]);
    expect(container.read(firebaseTokenSetterProvider)).toMatchObject({ status: "data", value: "OK" });
  });

  // Both rows end in the catch of `setFirebaseToken`, which replaces the loading state with null
  // data, so the caller's promise resolves instead of rejecting.
  it.each([
    ["the rider is not signed in", async () => {}],
    [
      "the backend answers another 2xx status",
      async () => {
        await signIn();
        // A 202 is a success by HTTP, yet the upload counts it as a failure and its answer is not
        // kept.
        await backend.call("POST", "/dev/faults", { path: "/api/v1/notify/firebase_token", status: 202 });
      },
    ],
  ])("swallows the failure when %s and stays at no value", async (_case, arrange) => {
    await arrange();
    // The empty listener keeps the holder alive during the upload. Without it a rebuilt holder
    // would also start at null, and the last check would prove nothing.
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
    // One microtask turn passes before the check, so the disposal need not happen inside `stop()`
    // itself.
    await Promise.resolve();
    expect(container.exists(firebaseTokenSetterProvider)).toBe(false);
  });
});
