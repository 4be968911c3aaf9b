/*
 * Runs the account service against a real backend, from asking for a code to deleting the account.
 * `makeServices` wires the service to an in-memory secure store and a transport that notes each
 * request before passing it on, so tests can check both what was sent and what was stored.
 * `signedIn` goes through the real code exchange first and then forgets those requests. Faults
 * planted through the backend's `/dev` routes produce the 2xx answers that the service itself has
 * to refuse.
 */
import { describe, expect, it } from "vitest";
import type { SecureKeyStore } from "../../../platform/storage";
import { memoryDeviceStores } from "../../../test/fixtures";
import { freshPhone, realBackendFixture } from "../../../test/signedInRider";
import { readErrorFields } from "../../data/common";
import { PreferenceRepository } from "../../repositories/PreferenceRepository";
import { SecureStorageRepository } from "../../repositories/SecureStorageRepository";
import { HttpClient } from "../clients/HttpClient";
import { HttpFailure } from "../clients/http";
import { fetchTransport, type TransportRequest } from "../clients/transport";
import { UserApiServices } from "./UserApiServices";

/** The device's secure store, kept in memory, noting the order of the writes. */
class MemorySecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  async read(key: string) {
    // A missing key reads as null, not as the map's undefined.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    // Kept apart from the values, because a map alone would not show a repeated write; `deleteAll`
    // leaves this record as it is.
    this.writes.push(key);
    this.values.set(key, value);
  }
  async deleteAll() {
    this.values.clear();
  }
}

/**
 * A request as it reached the transport, with its address and JSON body already parsed. `body` is
 * undefined when the request carried no text.
 */
interface Seen {
  readonly url: URL;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

/**
 * Fixed answers make the `userAgent` query predictable: "AppVersion: 1.2.3 " followed by the
 * device text.
 */
const agent = { getVersion: async () => "1.2.3", getDeviceInfo: async () => "Model: Pixel 7 OS: 14" };

const backend = realBackendFixture({ ridersOnly: true });

/** A service on the real backend whose requests are noted on their way out. */
function makeServices() {
  const seen: Seen[] = [];
  const transport = fetchTransport();
  const client = new HttpClient({
    baseUrl: `${backend.origin}/api/v1`,
    transport: (request: TransportRequest) => {
      // Noted before sending, so a request that later fails is recorded too.
      seen.push({
        url: new URL(request.url),
        method: request.method,
        headers: request.headers,
        body: typeof request.body === "string" ? JSON.parse(request.body) : undefined,
      });
      return transport(request);
    },
  });
  const keys = new MemorySecureKeyStore();
  // The install flag is set, so the first token read does not wipe the store.
  const preferences = new PreferenceRepository(memoryDeviceStores().keyValue);
  void preferences.setNewInstall();
  const storage = new SecureStorageRepository(keys, preferences);
  // `keys` is the raw store beneath `storage`: tests read the write order from one and the saved
  // tokens through the other.
  return { services: new UserApiServices(client, storage, agent), seen, keys, storage };
}

/**
 * Takes the one-time code from the backend's development inbox, so `auth` must have been called
 * for this phone first.
 */
async function inbox(phone: string): Promise<{ code: string; authType: number }> {
  const response = await fetch(`${backend.origin}/dev/inbox?phone=${phone}`);
  return (await response.json()) as { code: string; authType: number };
}

/** A signed-in rider's service. */
async function signedIn(phone = freshPhone()) {
  // The order matters: `auth` creates the code, the inbox gives it out, and `login` stores the
  // tokens that later calls send.
  const made = makeServices();
  await made.services.auth(null, phone);
  await made.services.login((await inbox(phone)).code, null, phone);
  // Drops the two sign-in requests, so `seen[0]` is the first request of the test itself. The
  // array is emptied in place because the transport keeps pushing into this same one.
  made.seen.length = 0;
  return { ...made, phone };
}

/**
 * Turns an expected rejection into a value, so a test can check several things about it.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; thrown inside, it would be caught and returned as if the operation
  // had failed.
  throw new Error("expected the operation to fail");
}

/**
 * Header names ignore case, so lowering them lets an absence check catch any spelling.
 */
function headerNames(seen: Seen): string[] {
  return Object.keys(seen.headers).map((name) => name.toLowerCase());
}

describe("auth and login", () => {
  it("asks for a code with the phone alone and no push token header when there is no token", async () => {
    const { services, seen } = makeServices();
    const phone = freshPhone();
    const answer = await services.auth(null, phone);
    expect(answer).toEqual({ msg: "OK", authType: 0 });
    expect(seen[0]?.method).toBe("POST");
    expect(seen[0]?.url.pathname).toBe("/api/v1/auth");
    expect(seen[0]?.body).toEqual({ phone });
    expect(headerNames(seen[0] as Seen)).not.toContain("firebasetoken");
    expect(seen[0]?.headers["Content-Type"]).toBe("application/json");
  });

  it("sends the push token in the firebaseToken header when there is one", async () => {
    const { services, seen } = makeServices();
    await services.auth("device-token-1", freshPhone());
    expect(seen[0]?.headers.firebaseToken).toBe("device-token-1");
  });

  it("exchanges the code for the tokens and stores the access token first", async () => {
    const { services, seen, keys, storage } = makeServices();
    const phone = freshPhone();
    await services.auth(null, phone);
    const { code } = await inbox(phone);
    const login = await services.login(code, null, phone);
    // Index 1, because the `auth` request was noted first.
    expect(seen[1]?.url.pathname).toBe("/api/v1/verify_code");
    expect(seen[1]?.body).toEqual({ smsCode: code, phone });
    expect(headerNames(seen[1] as Seen)).not.toContain("firebasetoken");
    // Compares the exact list, so a swapped order or an extra write fails.
    expect(keys.writes).toEqual(["access_token", "refresh_token"]);
    expect(await storage.readAccessToken()).toBe(login.accessToken);
    expect(await storage.readRefreshToken()).toBe(login.refreshToken);
  });

  it("lets a wrong code fail with the backend's code 201 and stores nothing", async () => {
    const { services, keys } = makeServices();
    const phone = freshPhone();
    await services.auth(null, phone);
    const { code } = await inbox(phone);
    // Always differs from the real code: if that happens to be "000000", "111111" is sent instead.
    const wrong = code === "000000" ? "111111" : "000000";
    const failure = await failureOf(services.login(wrong, null, phone));
    expect(failure).toBeInstanceOf(HttpFailure);
    // This 201 is the code in the error body, not the HTTP status; a 201 status would have passed
    // the client as a success.
    expect(readErrorFields((failure as HttpFailure).response?.data).code).toBe(201);
    expect(keys.writes).toEqual([]);
  });

  it.each([
    { operation: "auth", path: "/api/v1/auth" },
    { operation: "login", path: "/api/v1/verify_code" },
  ])(
    "fails $operation with its fixed sentence on a 2xx answer other than 200",
    async ({ operation, path }) => {
      const { services } = makeServices();
      // A 202 is a success to the client, so only the service's own check for 200 can fail the
      // call. The fault must be planted before the call starts.
      await backend.post("/dev/faults", { path, status: 202, body: { code: 0, detail: "accepted" } });
      const work =
        operation === "auth"
          ? services.auth(null, freshPhone())
          : services.login("123456", null, freshPhone());
      const failure = await failureOf(work);
      expect((failure as Error).message).toBe("Ошибка аутентификации");
    },
  );
});

describe("profile", () => {
  it("reads the wrapped profile with the time zone and the user agent", async () => {
    const originalTz = process.env.TZ;
    // Nepal's offset includes 45 minutes, so this also catches code that handles whole hours only.
    process.env.TZ = "Asia/Kathmandu";
    try {
      const { services, seen, phone } = await signedIn();
      const user = await services.getUserInfo();
      expect(user.userInfo.phone).toBe(phone);
      expect(user.userInfo.email).toBeNull();
      const request = seen[0] as Seen;
      expect(request.method).toBe("GET");
      expect(request.url.searchParams.get("time_zone")).toBe("+05:45");
      expect(request.url.searchParams.get("userAgent")).toBe("AppVersion: 1.2.3 Model: Pixel 7 OS: 14");
      // The token differs on each sign-in, so the test only asks that the key is not empty.
      expect(request.headers["Api-Key"]).toMatch(/.+/);
      expect(request.headers["Content-Type"]).toBe("application/json");
    } finally {
      process.env.TZ = originalTz;
    }
  });

  it("updates only the fields that are set and answers the bare profile", async () => {
    const { services, seen } = await signedIn();
    // A null and an undefined field are both passed in, to show that neither reaches the body.
    const info = await services.updateUserInfo({
      email: "only.three@example.ru",
      name: "Вера",
      gender: 1,
      isAdult: null,
      getNews: undefined,
    });
    expect(seen[0]?.method).toBe("PUT");
    expect(seen[0]?.body).toEqual({ name: "Вера", email: "only.three@example.ru", gender: 1 });
    expect(info).toMatchObject({ email: "only.three@example.ru", name: "Вера", gender: 1 });
  });

  it("refuses an e-mail another rider holds with the backend's code 108", async () => {
    // Each `signedIn()` call takes a fresh phone, so these are two different riders.
    const first = await signedIn();
    await first.services.updateUserInfo({ email: "taken@example.ru", isAdult: true });
    const second = await signedIn();
    const failure = await failureOf(
      second.services.updateUserInfo({ email: "taken@example.ru", isAdult: true }),
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(readErrorFields((failure as HttpFailure).response?.data).code).toBe(108);
  });

  it("fails the update with its own sentence on a 2xx answer other than 200", async () => {
    const { services } = await signedIn();
    // Planted after sign-in and limited to PUT, since the profile read and the deletion use the
    // same path.
    await backend.post("/dev/faults", { path: "/api/v1/user/me", method: "PUT", status: 201 });
    const failure = await failureOf(services.updateUserInfo({ name: "Ира" }));
    expect((failure as Error).message).toBe("Ошибка обновления пользовательской информации");
  });
});

describe("debt and deletion", () => {
  it("pays the debt and answers the wrapped profile with no debt left", async () => {
    const { services, phone } = await signedIn();
    // A card is added before the debt, so that the payment has something to charge.
    await backend.post(`/dev/users/${phone}/cards`, {});
    await backend.post(`/dev/users/${phone}/state`, { debt: 15000 });
    const user = await services.payDebt();
    expect(user.userInfo.debt).toBe(0);
  });

  it("lets a payment the funds do not cover fail with the backend's code 1012", async () => {
    const { services, phone } = await signedIn();
    await backend.post(`/dev/users/${phone}/cards`, {});
    // The set-up matches the successful payment except for this flag, so the 1012 comes from the
    // lack of funds.
    await backend.post(`/dev/users/${phone}/state`, { debt: 15000, insufficientFunds: true });
    const failure = await failureOf(services.payDebt());
    expect(readErrorFields((failure as HttpFailure).response?.data).code).toBe(1012);
  });

  it("fails the payment with the status in its sentence on a 2xx answer other than 200", async () => {
    const { services } = await signedIn();
    await backend.post("/dev/faults", { path: "/api/v1/user/me/debt/pay", status: 202 });
    const failure = await failureOf(services.payDebt());
    // Unlike the fixed sentences of the other calls, this one ends with the received status.
    expect((failure as Error).message).toBe("Ошибка оплаты долга: 202");
  });

  it("deletes the account with the time zone and accepts any 2xx answer", async () => {
    const { services, seen, phone } = await signedIn();
    await services.softDeleteUser();
    expect(seen[0]?.method).toBe("DELETE");
    // Checks the shape only, such as "+03:00", because the offset depends on the machine running
    // the test.
    expect(seen[0]?.url.searchParams.get("time_zone")).toMatch(/^[+-]\d\d:\d\d$/);
    // The deletion returns nothing, so its effect is read from the backend's own record of the
    // phone.
    const state = await fetch(`${backend.origin}/dev/users/${phone}/state`);
    expect(await state.json()).toMatchObject({ exists: false, deleted: true });

    // The first account is gone by now, so the 204 case needs another rider.
    const other = await signedIn();
    await backend.post("/dev/faults", { path: "/api/v1/user/me", method: "DELETE", status: 204 });
    // The service makes no status check of its own here, so an empty 204 answer still counts as
    // done.
    await expect(other.services.softDeleteUser()).resolves.toBeUndefined();
  });
});
