// @vitest-environment node

import { isHttpFailure } from "../clients/http";
import { MainHttpClient } from "../clients/MainHttpClient";
import {
  captureLog,
  captureReports,
  installDeviceStores,
  installNavigator,
  resetFixtures,
} from "../test/fixtures";
import { type RunningBackend, startBackend } from "../test/realBackend";
import { UnexpectedStatusError } from "./endpoint";
import { NotificationApiServices } from "./NotificationApiServices";

let backend: RunningBackend;
let bodies: unknown[];
let phone = 0;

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
  bodies = [];
});
afterEach(() => resetFixtures());

async function service(signedIn: boolean): Promise<NotificationApiServices> {
  const { repository } = installDeviceStores();
  await repository.readAccessToken();
  if (signedIn) {
    phone += 1;
    const pair = await backend.signIn(`79995${String(phone).padStart(5, "0")}0`);
    await repository.writeAccessToken(pair.accessToken);
    await repository.writeRefreshToken(pair.refreshToken);
  }
  const client = MainHttpClient.createClient({
    baseUrl: backend.apiBaseUrl,
    fetch: (input, init) => {
      bodies.push(init?.body);
      return fetch(input, init);
    },
  });
  return new NotificationApiServices(client, repository);
}

describe("addFirebaseToken against the backend", () => {
  it("sends the token as JSON and answers the backend's text", async () => {
    const api = await service(true);
    expect(await api.addFirebaseToken("device-token-1")).toBe("OK");
    expect(bodies.map((b) => JSON.parse(String(b)))).toEqual([{ token: "device-token-1" }]);
  });

  it("fails with its sentence on another 2xx status", async () => {
    const api = await service(true);
    await backend.call("POST", "/dev/faults", { path: "/api/v1/notify/firebase_token", status: 201 });
    const failure = await api.addFirebaseToken("t").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedStatusError);
    expect((failure as Error).message).toBe("Ошибка привязки Firebase-токена");
  });

  it("hands the refusal of a rider who is not signed in to the caller", async () => {
    const api = await service(false);
    const failure = await api.addFirebaseToken("t").catch((e: unknown) => e);
    expect(isHttpFailure(failure) && failure.response?.statusCode).toBe(401);
  });
});
