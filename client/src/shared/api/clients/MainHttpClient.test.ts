// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { Analytics } from "../../../platform/analytics";
import {
  captureLog,
  captureReports,
  failureOf,
  type LogCapture,
  type SentReport,
} from "../../../test/fixtures";
import { refusedOrigin } from "../../../test/localServer";
import { freshPhone, signedInRiderFixture } from "../../../test/signedInRider";
import { analyticsReport } from "../../analytics/AnalyticsReport";
import { readErrorFields } from "../../data/common";
import type { AppNavigator } from "../../navigation";
import type { SecureStorageRepository } from "../../repositories/SecureStorageRepository";
import { UnexpectedStatusError } from "../services/endpoint";
import { UserApiServices } from "../services/UserApiServices";
import type { HttpClient } from "./HttpClient";
import { MainHttpClient } from "./MainHttpClient";

/**
 * One request as it left the client. `path` has the "/api/v1" prefix and the query removed, so a
 * test compares it with plain endpoint paths such as "/user/me".
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

const rider = signedInRiderFixture();
const { backend } = rider;
let navigator: AppNavigator;
let repository: SecureStorageRepository;
let log: LogCapture;
let reports: SentReport[];
let analytics: Analytics;
let sent: Sent[];
/** The real network, watched on the way out. */
const watchedFetch: typeof fetch = (input, init) => {
  const url = new URL(String(input));
  // Recorded before the fetch is made, so a request that is refused or dropped still counts as
  // sent. `sent` is looked up at call time, which lets `beforeEach` swap in a new array.
  sent.push({
    method: init?.method ?? "GET",
    path: url.pathname.replace(/^\/api\/v1/, ""),
    headers: { ...(init?.headers as Record<string, string>) },
  });
  return fetch(input, init);
};

/**
 * Builds a new client with its own interceptor chain on each call; clients of one test still share
 * the stored tokens, the log, the reports and `sent`. The overrides are spread last, so a test can
 * replace a single setting such as `baseUrl` or `timeouts`.
 */
function makeClient(overrides: Partial<Parameters<typeof MainHttpClient.createClient>[0]> = {}): HttpClient {
  return MainHttpClient.createClient({
    baseUrl: backend.apiBaseUrl,
    // A function, so the navigator is looked up when a failure leads to a page and not when the
    // client is made.
    router: () => rider.navigator,
    logger: log.logger,
    tokenStorage: repository,
    reporter: analyticsReport(analytics),
    fetch: watchedFetch,
    ...overrides,
  });
}

function signedInRider(): Promise<{ phone: string; accessToken: string; refreshToken: string }> {
  return rider.signIn();
}

/**
 * Makes the backend refuse the access tokens of this phone while the repository keeps its copy,
 * which is what sets off a refresh on the next call. The status check stops the test here if the
 * expiry did not happen; otherwise the profile would simply succeed and no refresh would be seen.
 */
async function expireAccessTokens(phone: string): Promise<void> {
  expect((await backend.call("POST", "/dev/tokens/expire", { phone })).status).toBe(200);
}

/**
 * The caller sets Api-Key itself, from whatever the repository holds at that moment. `extra` stays
 * with the request inside the client and is not sent, so it can tell apart calls that are
 * otherwise identical.
 */
async function profile(client: HttpClient, extra: Record<string, unknown> = {}) {
  return client.get("/user/me", { headers: { "Api-Key": await repository.readAccessToken() }, extra });
}

/**
 * Matches the method and the shortened path exactly. A repeat after a refresh is a request of its
 * own here, so one refreshed read counts as two.
 */
const count = (method: string, path: string) =>
  sent.filter((request) => request.method === method && request.path === path).length;

beforeEach(() => {
  // Has to come first, because the log and report captures below are both given this navigator.
  ({ navigator, repository } = rider);
  log = captureLog(navigator);
  ({ reports, analytics } = captureReports(navigator));
  sent = [];
});

describe("token refresh against the real backend", () => {
  it("refreshes an expired access token once, stores both new tokens and repeats with the new Api-Key", async () => {
    const rider = await signedInRider();
    await expireAccessTokens(rider.phone);

    const response = await profile(makeClient());

    expect(response.statusCode).toBe(200);
    expect(response.data).toMatchObject({ userInfo: { phone: rider.phone } });
    // The repeat went out with the new token, yet the response still describes the request as the
    // caller made it, with the old one.
    expect(response.requestOptions.headers["Api-Key"]).toBe(rider.accessToken);
    const newAccess = await repository.readAccessToken();
    const newRefresh = await repository.readRefreshToken();
    expect(newAccess).not.toBe(rider.accessToken);
    expect(newRefresh).not.toBe(rider.refreshToken);
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /user/me",
      "POST /refresh_token",
      "GET /user/me",
    ]);
    // The old refresh token travels in a header of its own, and the expired access token is not
    // sent along with it.
    expect(sent[1]?.headers.refreshToken).toBe(rider.refreshToken);
    expect(sent[1]?.headers["Api-Key"]).toBeUndefined();
    // Compares the whole header set, so a header added or left over by mistake in the repeat would
    // fail the test.
    expect(sent[2]?.headers).toEqual({ "Api-Key": newAccess, accept: "application/json" });
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("shares one refresh among five requests that fail together", async () => {
    const rider = await signedInRider();
    await expireAccessTokens(rider.phone);
    const client = makeClient();

    // Marked apart, so the five are not one shared read: each fails on its own and waits for the one refresh.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, caller) => profile(client, { caller })));

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(count("POST", "/refresh_token")).toBe(1);
    // Five first attempts and five repeats: 5 + 5 = 10.
    expect(count("GET", "/user/me")).toBe(10);
    // Read after all five calls have settled, so this is the token stored by the shared refresh.
    // The first five reads carried the expired token; `slice(5)` leaves the five repeats, which
    // must all carry this one.
    const newAccess = await repository.readAccessToken();
    expect(
      sent
        .filter((r) => r.path === "/user/me")
        .slice(5)
        .map((r) => r.headers["Api-Key"]),
    ).toEqual(Array(5).fill(newAccess));
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("sends no refresh when no refresh token is stored; the caller gets the failure", async () => {
    const rider = await signedInRider();
    await expireAccessTokens(rider.phone);
    await repository.writeRefreshToken("");

    const failure = await failureOf(profile(makeClient()));

    // The body is that of the original refused read, handed on unchanged because no refresh took
    // place.
    expect(readErrorFields(failure.response?.data)).toEqual({ code: 1, detail: "bad access token" });
    expect(count("POST", "/refresh_token")).toBe(0);
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("signs the rider out when the refresh token is refused: store emptied, sign-in shown, failure kept", async () => {
    const rider = await signedInRider();
    await expireAccessTokens(rider.phone);
    await repository.writeRefreshToken("not-a-refresh-token");

    const failure = await failureOf(profile(makeClient()));

    // The caller learns about its own request: the refused refresh does not replace the failure of
    // /user/me.
    expect(failure.requestOptions.path).toBe("/user/me");
    expect(readErrorFields(failure.response?.data)).toEqual({ code: 1, detail: "bad access token" });
    expect(count("POST", "/refresh_token")).toBe(1);
    expect(await repository.readAccessToken()).toBe("");
    expect(await repository.readRefreshToken()).toBe("");
    // The list holds the sign-in page alone, so /main is gone from the stack and there is no page
    // to go back to.
    expect(navigator.paths).toEqual(["/authorization"]);
  });

  it("signs out when the old refresh token is reused after rotation", async () => {
    const rider = await signedInRider();
    await expireAccessTokens(rider.phone);
    // This first read exchanges the refresh token, which makes `rider.refreshToken` the used one
    // that is put back below.
    await profile(makeClient());
    // Someone replays the refresh token that was already exchanged: the backend revokes the whole chain.
    await repository.writeRefreshToken(rider.refreshToken);
    // The access token stored by the first refresh would still be accepted, and then no refresh
    // would be tried. A token the backend refuses forces the second exchange.
    await repository.writeAccessToken("stale");

    await failureOf(profile(makeClient()));

    expect(await repository.readRefreshToken()).toBe("");
    expect(navigator.paths).toEqual(["/authorization"]);
  });

  it("fails the refresh itself with its fixed sentence on a 204 and leaves the stored tokens alone", async () => {
    const rider = await signedInRider();
    // A 204 lies within 200 to 299, so the client passes it on as a response and not as a failure.
    // It is the service that has to turn it into an error.
    await backend.call("POST", "/dev/faults", { path: "/api/v1/refresh_token", status: 204 });

    const services = new UserApiServices(makeClient(), repository);
    // Turns the rejection into a value to inspect. Should the call succeed, its result lands here
    // instead and the `instanceof` check below fails.
    const error = await services.refreshToken(rider.refreshToken).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(UnexpectedStatusError);
    expect((error as Error).message).toBe("Ошибка обновления refresh-токена: 204");
    expect(await repository.readAccessToken()).toBe(rider.accessToken);
    expect(await repository.readRefreshToken()).toBe(rider.refreshToken);
  });
});

describe("account-state routing against the real backend", () => {
  it.each([
    { state: { blocked: true }, code: 1023, page: "/blockedUser" },
    { state: { deleted: true }, code: 102, page: "/deletedUser" },
  ])(
    "code $code on any request lands on $page and the caller still gets the failure",
    async ({ state, code, page }) => {
      const rider = await signedInRider();
      await backend.call("POST", `/dev/users/${rider.phone}/state`, state);

      const failure = await failureOf(profile(makeClient()));

      expect(failure.kind).toBe("badResponse");
      expect(readErrorFields(failure.response?.data).code).toBe(code);
      // The account-state page replaces the stack: /main is no longer under it.
      expect(navigator.paths).toEqual([page]);
    },
  );

  it("a server failure with code 0 lands on /serverError", async () => {
    await signedInRider();
    // Faults are set by the full server path, with the "/api/v1" prefix that the client's own
    // paths leave out.
    await backend.call("POST", "/dev/faults", {
      path: "/api/v1/user/me",
      status: 500,
      body: { code: 0, detail: "storage unavailable" },
    });
    const failure = await failureOf(profile(makeClient()));
    expect(failure.response?.statusCode).toBe(500);
    expect(navigator.paths).toEqual(["/serverError"]);
  });

  it("a receive time-out navigates nowhere", async () => {
    await signedInRider();
    await backend.call("POST", "/dev/faults", { path: "/api/v1/user/me", latencyMs: 1000 });
    // The answer is held back for 1000 ms and the client waits 100 ms for its headers, so the
    // receive limit runs out first by a wide margin.
    const failure = await failureOf(profile(makeClient({ timeouts: { receiveMs: 100 } })));
    expect(failure.kind).toBe("receiveTimeout");
    expect(navigator.paths).toEqual(["/main"]);
  });

  it.each([
    { name: "a refused connection", kind: "connectionError" },
    { name: "a connection dropped by the server", kind: "connectionError", drop: true },
  ])("$name lands on /appStatus without an extra", async ({ drop }) => {
    let client: HttpClient;
    if (drop) {
      await backend.call("POST", "/dev/faults", { path: "/api/v1/app/status", drop: true });
      client = makeClient();
    } else {
      client = makeClient({ baseUrl: `${await refusedOrigin()}/api/v1` });
    }
    // A page above /main shows what happens to the stack: /appStatus takes the place of /menu and
    // /main stays beneath.
    navigator.push("/menu");

    const failure = await failureOf(client.get("/app/status"));

    expect(failure.kind).toBe("connectionError");
    expect(failure.response).toBeUndefined();
    expect(navigator.paths).toEqual(["/main", "/appStatus"]);
    const top = navigator.entries.at(-1);
    // The text stands for an entry of another kind, so the check fails in that case and does not
    // pass merely because there is no `extra` to read.
    expect(top?.kind === "page" ? top.extra : "not a page").toBeUndefined();
  });

  it("a 404 reaches the caller as a failure carrying code and detail, and navigates nowhere", async () => {
    const failure = await failureOf(makeClient().get("/no/such/endpoint"));
    expect(failure.kind).toBe("badResponse");
    expect(failure.response?.statusCode).toBe(404);
    const fields = readErrorFields(failure.response?.data);
    // Only the types of code and detail are fixed here, so the backend may change their values
    // without breaking this test.
    expect(Number.isInteger(fields.code)).toBe(true);
    expect(typeof fields.detail).toBe("string");
    expect(navigator.paths).toEqual(["/main"]);
  });
});

describe("what the log and analytics see", () => {
  it("never holds a token or a one-time code in the clear, through sign-in, refresh and repeat", async () => {
    const phone = freshPhone();
    const client = makeClient();
    await client.post("/auth", {
      headers: { "Content-Type": "application/json", firebaseToken: "push-token-secret" },
      data: { phone },
    });
    // Fetched through the backend helper and not through `client`, so reading the code does not
    // itself put it in the log being checked.
    const { code } = (await backend.call("GET", `/dev/inbox?phone=${phone}`)).data as { code: string };
    const login = await client.post("/verify_code", {
      headers: { "Content-Type": "application/json" },
      data: { smsCode: code, phone },
    });
    const pair = login.data as { accessToken: string; refreshToken: string };
    // The raw posts leave the pair unstored. It must be in the repository before `profile` reads
    // the access token and the refresh looks for its own.
    await repository.writeAccessToken(pair.accessToken);
    await repository.writeRefreshToken(pair.refreshToken);
    await expireAccessTokens(phone);
    await profile(client);
    await client.post("/notify/firebase_token", {
      headers: { "Api-Key": await repository.readAccessToken() },
      data: { token: "push-token-secret" },
    });

    // Covers both generations: the pair from sign-in, and the pair that the refresh stored in its
    // place.
    const secrets = [
      code,
      pair.accessToken,
      pair.refreshToken,
      await repository.readAccessToken(),
      await repository.readRefreshToken(),
      "push-token-secret",
    ];
    const written = [
      ...log.map((entry) => entry.text),
      ...reports.map((report) => `${report.message} ${JSON.stringify(report.description ?? {})}`),
    ].join("\n");
    // Proves that the text was really collected; the checks for absent secrets would also pass on
    // an empty string.
    expect(written).toContain("/verify_code");
    for (const secret of secrets) expect(written).not.toContain(secret);
    // The masks show that the fields are still logged by name with their values replaced, in
    // bodies as well as in headers.
    expect(written).toContain('"smsCode": "***"');
    expect(written).toContain('"accessToken": "***"');
    expect(written).toContain("Api-Key: ***");
    expect(written).toContain("refreshToken: ***");
  });

  it("shows the order of the chain in what each interceptor saw", async () => {
    const rider = await signedInRider();
    await expireAccessTokens(rider.phone);
    await profile(makeClient());

    // The log comes before the accept header: it shows the caller's headers, while the server got the accept.
    const firstRequest = log.find((entry) => entry.text.includes("REQUEST [GET]"));
    expect(firstRequest?.text).toContain("Api-Key: ***");
    expect(firstRequest?.text).not.toContain("accept");
    expect(sent[0]?.headers.accept).toBe("application/json");
    // The log sees the first failure; the refresh settles it, so analytics after it never hears of it.
    expect(log.filter((entry) => entry.text.includes("ERROR [401]"))).toHaveLength(1);
    // Three requests but two answers, since the refused first read leaves no entry. The base URL
    // is cut out because the messages carry the full address.
    expect(reports.map((report) => report.message.replace(backend.apiBaseUrl, ""))).toEqual([
      "Запрос [GET] PATH: /user/me",
      "Запрос [POST] PATH: /refresh_token",
      "Ответ [200] PATH: /refresh_token",
      "Запрос [GET] PATH: /user/me",
      "Ответ [200] PATH: /user/me",
    ]);
  });

  it("logs a failure before the account-state page opens and reports it after", async () => {
    const rider = await signedInRider();
    await backend.call("POST", `/dev/users/${rider.phone}/state`, { blocked: true });

    await failureOf(profile(makeClient()));

    const error = log.find((entry) => entry.level === "error");
    expect(error?.text).toContain("ERROR [403]");
    // `location` tells which page was showing when the entry was written. /main here and
    // /blockedUser in the report place the page change between logging and analytics, so moving
    // either interceptor in the chain breaks this test.
    expect(error?.location).toBe("/main");
    const report = reports.find((entry) => entry.message.startsWith("Ошибка"));
    expect(report).toMatchObject({
      message: `Ошибка [403] PATH: ${backend.apiBaseUrl}/user/me`,
      description: { message: "The server answered with status 403", type: "badResponse" },
      location: "/blockedUser",
    });
  });
});
