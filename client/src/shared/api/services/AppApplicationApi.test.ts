// @vitest-environment node
import { captureLog, type DeviceStores, type LogCapture, memoryDeviceStores } from "../../../test/fixtures";
import { signedInRiderFixture } from "../../../test/signedInRider";
import { MapStorageRepository } from "../../repositories/MapStorageRepository";
import { NeedUpdateProvider } from "../../repositories/NeedUpdateProvider";
import { isHttpFailure } from "../clients/http";
import { MainHttpClient } from "../clients/MainHttpClient";
import { AppApplicationApi } from "./AppApplicationApi";
import { UnexpectedStatusError } from "./endpoint";

let log: LogCapture;

const { backend } = signedInRiderFixture({ startAt: "/" });
let sent: { url: URL; headers: Record<string, string> }[];
let stores: DeviceStores;
let flag: NeedUpdateProvider;
/**
 * Only `readAccessToken` is provided; the `never` cast lets this one object stand in for the token
 * store of both the client and the API class.
 */
const tokens = { readAccessToken: async () => "secret-token" } as never;

beforeEach(async () => {
  log = captureLog();
  // One storage for the whole test, so what the status read writes can be read back.
  stores = memoryDeviceStores();
  // A fresh flag for each test, so one raised by an earlier test cannot make a later check pass.
  flag = new NeedUpdateProvider();
  sent = [];
});

/**
 * Each call builds a new client and API object over the test's shared `stores` and `flag`, so a
 * second read in one test meets the stamp the first one stored.
 */
function api(): AppApplicationApi {
  const client = MainHttpClient.createClient({
    logger: log.logger,
    baseUrl: backend.apiBaseUrl,
    tokenStorage: tokens,
    // Notes the request, then passes it on to the real `fetch`, so the backend still answers. The
    // spread copies own properties, which relies on the client handing over its headers as a plain
    // object.
    fetch: (input, init) => {
      sent.push({ url: new URL(String(input)), headers: { ...(init?.headers as Record<string, string>) } });
      return fetch(input, init);
    },
  });
  return new AppApplicationApi(client, tokens, new MapStorageRepository(stores.keyValue), flag);
}

describe("getAppStatus against the backend", () => {
  it("sends the version, no Api-Key, and decodes the status", async () => {
    await backend.call("POST", "/dev/status", {
      isTechnical: true,
      text: "Технические работы",
      additionalText: null,
    });
    const status = await api().getAppStatus("1.2.3");
    expect(status).toMatchObject({ isTechnical: true, text: "Технические работы", additionalText: null });
    // This must hold before the header check below: with nothing sent, `sent[0]?.headers ?? {}`
    // would be empty and "no api-key" would pass by itself.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url.pathname).toBe("/api/v1/app/status");
    expect(sent[0]?.url.searchParams.get("mobile_version")).toBe("1.2.3");
    expect(Object.keys(sent[0]?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain("api-key");
  });

  it("stores a new zone stamp and marks the zones stale; the same stamp again changes nothing", async () => {
    await backend.call("POST", "/dev/status", { geozonesLastSyncDate: "2026-05-01T10:00:00Z" });
    await api().getAppStatus("1.0.0");
    expect(stores.keyValue.getString(MapStorageRepository.geozoneLastUpdateKey)).toBe("2026-05-01T10:00:00Z");
    expect(await flag.getState()).toBe(true);

    // Lowered by hand, so a false after the second read can only mean that the unchanged stamp did
    // not raise it again.
    await flag.setUpdateState(false);
    await api().getAppStatus("1.0.0");
    expect(await flag.getState()).toBe(false);
  });

  // `getAppStatus` checks the status before it decodes the body or compares stamps, so a 203 must
  // leave the store at null and the flag at false.
  it("fails with its sentence on another 2xx status, and leaves the stamp alone", async () => {
    await backend.call("POST", "/dev/status", { geozonesLastSyncDate: "stamp-1" });
    await backend.call("POST", "/dev/faults", { path: "/api/v1/app/status", status: 203 });
    // The catch turns the rejection into a value. Had the read succeeded, `failure` would be the
    // status data and the `instanceof` check would fail.
    const failure = await api()
      .getAppStatus("1.0.0")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedStatusError);
    expect((failure as Error).message).toBe("Ошибка получения статуса мобильного приложения");
    expect(stores.keyValue.getString(MapStorageRepository.geozoneLastUpdateKey)).toBeNull();
    expect(await flag.getState()).toBe(false);
  });

  it("hands a refused answer on as the client's failure", async () => {
    await backend.call("POST", "/dev/faults", {
      path: "/api/v1/app/status",
      status: 500,
      body: { code: 77, detail: "broken" },
    });
    const failure = await api()
      .getAppStatus("1.0.0")
      .catch((e: unknown) => e);
    // For any other kind of error the left side is false, which is not 500, so this one line
    // checks both the failure's type and its code.
    expect(isHttpFailure(failure) && failure.response?.statusCode).toBe(500);
  });
});
