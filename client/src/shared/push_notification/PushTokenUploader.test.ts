// @vitest-environment node

import { captureLog } from "../../test/fixtures";
import { signedInRiderFixture } from "../../test/signedInRider";
import type { ProviderContainer } from "../container";
import { pushTokenUploaderProvider } from "./pushProviders";

const rider = signedInRiderFixture();
const { backend } = rider;
let container: ProviderContainer;

beforeEach(() => {
  container = rider.container;
  captureLog();
});

async function signIn(): Promise<void> {
  await rider.signIn();
}

describe("PushTokenUploader", () => {
  it("starts with no value and holds the backend's answer after the upload", async () => {
    await signIn();
    const states: unknown[] = [];
    // Firing immediately records the state before the upload, which is the first "data" in the
    // list below; the listener also keeps the provider alive during the upload.
    container.listen(pushTokenUploaderProvider, (_, next) => states.push(next), { fireImmediately: true });
    expect(container.read(pushTokenUploaderProvider)).toMatchObject({ status: "data", value: null });
    await container.notifier(pushTokenUploaderProvider).upload("device-token");
    expect(states.map((s) => (s as { status: string }).status)).toEqual(["data", "loading", "data"]);
    expect(container.read(pushTokenUploaderProvider)).toMatchObject({ status: "data", value: "OK" });
  });

  it.each([
    ["the rider is not signed in", async () => {}],
    [
      "the backend answers another 2xx status",
      async () => {
        // Signing in first leaves the 202 status as the cause of the failure, not a missing
        // session.
        await signIn();
        await backend.call("POST", "/dev/faults", { path: "/api/v1/notify/firebase_token", status: 202 });
      },
    ],
  ])("swallows the failure when %s and stays at no value", async (_case, arrange) => {
    await arrange();
    // An empty listener is enough to keep the provider alive, so the final read sees the notifier
    // that ran the upload. A rebuilt one would start at null and hide a wrong result.
    const stop = container.listen(pushTokenUploaderProvider, () => {});
    // The caller gets no error, so the failure shows only as the null value checked next.
    await expect(
      container.notifier(pushTokenUploaderProvider).upload("device-token"),
    ).resolves.toBeUndefined();
    expect(container.read(pushTokenUploaderProvider)).toMatchObject({ status: "data", value: null });
    stop();
  });

  it("is discarded when nobody watches it", async () => {
    const stop = container.listen(pushTokenUploaderProvider, () => {});
    expect(container.exists(pushTokenUploaderProvider)).toBe(true);
    stop();
    // Gives the discard one microtask turn to happen; the test does not require it to be
    // immediate.
    await Promise.resolve();
    expect(container.exists(pushTokenUploaderProvider)).toBe(false);
  });
});
