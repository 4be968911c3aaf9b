// @vitest-environment node

import { captureLog, type LogCapture } from "../../../test/fixtures";
import { signedInRiderFixture } from "../../../test/signedInRider";
import { isHttpFailure } from "../clients/http";
import { MainHttpClient } from "../clients/MainHttpClient";
import { UnexpectedStatusError } from "./endpoint";
import { NotificationApiServices } from "./NotificationApiServices";

let log: LogCapture;

const rider = signedInRiderFixture();
const { backend } = rider;
/**
 * Request bodies in sending order; the fetch wrapper in `service` fills it, and a new array is set
 * before each test.
 */
let bodies: unknown[];

beforeEach(() => {
  log = captureLog();
  bodies = [];
});

/**
 * Builds the service over the fixture's repository. Signing in is optional so that the refusal
 * test can send a request with no rider signed in.
 */
async function service(signedIn: boolean): Promise<NotificationApiServices> {
  const { repository } = rider;
  if (signedIn) await rider.signIn();
  const client = MainHttpClient.createClient({
    logger: log.logger,
    baseUrl: backend.apiBaseUrl,
    tokenStorage: repository,
    fetch: (input, init) => {
      // Noted before the request goes on unchanged to the real fetch, so the backend still gives
      // the answer.
      bodies.push(init?.body);
      return fetch(input, init);
    },
  });
  return new NotificationApiServices(client, repository);
}

describe("uploadPushToken against the backend", () => {
  it("sends the token as JSON and answers the backend's text", async () => {
    const api = await service(true);
    expect(await api.uploadPushToken("device-token-1")).toBe("OK");
    // Comparing the whole list also proves that a single request was sent.
    expect(bodies.map((b) => JSON.parse(String(b)))).toEqual([{ token: "device-token-1" }]);
  });

  it("fails with its sentence on another 2xx status", async () => {
    const api = await service(true);
    // The client lets 201 through as a success, so the failure has to come from the service's own
    // status check.
    await backend.call("POST", "/dev/faults", { path: "/api/v1/notify/firebase_token", status: 201 });
    const failure = await api.uploadPushToken("t").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedStatusError);
    expect((failure as Error).message).toBe("Ошибка привязки Firebase-токена");
  });

  it("hands the refusal of a rider who is not signed in to the caller", async () => {
    const api = await service(false);
    const failure = await api.uploadPushToken("t").catch((e: unknown) => e);
    // When the failure is not an HTTP one the expression is false, which is not 401 either, so
    // both mistakes fail the test.
    expect(isHttpFailure(failure) && failure.response?.statusCode).toBe(401);
  });
});
