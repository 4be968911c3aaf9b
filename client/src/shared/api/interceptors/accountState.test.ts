// @vitest-environment node
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CrossTabLock } from "../../../platform/locks";
import {
  failureOf,
  type MemorySecureKeyStore,
  makeTestNavigator,
  memoryDeviceStores,
} from "../../../test/fixtures";
import { type LocalServer, type SeenRequest, sendJson, startLocalServer } from "../../../test/localServer";
import type { AppNavigator } from "../../navigation";
import type { SecureStorageRepository } from "../../repositories/SecureStorageRepository";
import type { HttpClient } from "../clients/HttpClient";
import type { FailureKind } from "../clients/http";
import { MainHttpClient } from "../clients/MainHttpClient";
import type { Transport } from "../clients/transport";

/** What the local backend answers on /data until told otherwise: a status and a raw body. */
let answer: { status: number; body: string };
/** Access tokens the local backend accepts; anything else is "bad access token". */
let accepted: Set<string>;
/**
 * What the refresh path answers; tests replace it to make a refresh fail.
 */
let refreshAnswer: { status: number; body: unknown };
/** The code the guarded paths refuse an unknown token with. */
let guardCode: number;
let server: LocalServer;
let navigator: AppNavigator;
let secure: MemorySecureKeyStore;
let storage: SecureStorageRepository;

/**
 * Plays the backend in three parts: the refresh path by exact address, the guarded paths by their
 * beginning, and everything else with the raw `answer`.
 */
function route(request: SeenRequest, response: ServerResponse): void {
  if (request.url === "/api/v1/refresh_token") {
    sendJson(response, refreshAnswer.status, refreshAnswer.body);
    return;
  }
  // Comparing the beginning lets `/guarded/item?page=3` through with its query.
  if (request.url.startsWith("/api/v1/guarded")) {
    // Node gives header names in lower case. A request without the header is looked up as the text
    // `undefined`, which is not in the set, and is refused.
    if (accepted.has(String(request.headers["api-key"]))) sendJson(response, 200, { echo: request.body });
    else sendJson(response, 401, { code: guardCode, detail: "bad access token" });
    return;
  }
  // The body goes out unencoded, so a test can send text that is not JSON under a JSON content
  // type.
  response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
}

beforeAll(async () => {
  server = await startLocalServer(route);
});

afterAll(() => server.close());

beforeEach(async () => {
  navigator = makeTestNavigator("/main");
  // `storage` is what the client uses; `secure` is the store beneath it, where tests look up what
  // was really kept.
  ({ secure, repository: storage } = memoryDeviceStores());
  await storage.readAccessToken();
  await storage.writeAccessToken("old-access");
  await storage.writeRefreshToken("good-refresh");
  // The stored `old-access` is left out on purpose: a guarded request with it is refused first and
  // succeeds only after a refresh.
  accepted = new Set(["new-access"]);
  refreshAnswer = { status: 200, body: { accessToken: "new-access", refreshToken: "new-refresh" } };
  answer = { status: 200, body: "{}" };
  guardCode = 1;
});

afterEach(() => {
  // Back to the default, so a fake lock never reaches the next test. The variable is declared
  // further down, which works because this callback runs only after the whole module has been
  // evaluated.
  lock = undefined;
  server.seen.length = 0;
});

/** The lock this test's clients take for a refresh; the web one when unset. */
let lock: CrossTabLock | undefined;

const silentLog = { debug() {}, info() {}, error() {} };

/** Short time-outs only for the transports that never answer: a loaded machine must not fail the real ones. */
function client(transport?: Transport): HttpClient {
  // Storage and lock are read when the client is built, so a test has to set `lock` before calling
  // this. The navigator is looked up on each use.
  return MainHttpClient.createClient({
    baseUrl: `${server.origin}/api/v1`,
    router: () => navigator,
    transport,
    timeouts: transport ? { connectMs: 20, receiveMs: 20 } : {},
    logger: silentLog,
    reporter: { reportError() {} },
    tokenStorage: storage,
    lock,
  });
}

/**
 * Counts the refreshes the server saw in the current test, as the record is emptied after each
 * one.
 */
const refreshes = () => server.seen.filter((request) => request.url === "/api/v1/refresh_token").length;

describe("AbsoluteErrorInterceptor", () => {
  it.each([
    { status: 403, body: { code: 1023, detail: "blocked" }, paths: ["/blockedUser"] },
    { status: 403, body: { code: 102, detail: "deleted" }, paths: ["/deletedUser"] },
    { status: 500, body: { code: 0, detail: "oops" }, paths: ["/serverError"] },
    { status: 400, body: { code: 1023.5, detail: "not an integer" }, paths: ["/main"] },
    { status: 400, body: { code: "1023", detail: "a text code" }, paths: ["/main"] },
    { status: 500, body: [{ code: 0 }], paths: ["/main"] },
    { status: 502, body: "Bad gateway", paths: ["/main"] },
    { status: 409, body: { code: 1011, detail: "another code" }, paths: ["/main"] },
  ])("answer $status with $body leads to $paths", async ({ status, body, paths }) => {
    // A text body is sent as it stands, so `Bad gateway` reaches the client as invalid JSON; the
    // other bodies are encoded here.
    answer = { status, body: typeof body === "string" ? body : JSON.stringify(body) };
    const failure = await failureOf(client().get("/data"));
    expect(failure.response?.statusCode).toBe(status);
    // Compares the whole stack. 1023 is in the page table, so `/main` is replaced by
    // `/blockedUser`; 1011 is a proper code without a page, so `/main` stays. A fraction, a text
    // code or a list around the object leaves it in place as well.
    expect(navigator.paths).toEqual(paths);
  });

  it("replaces only the top screen", async () => {
    navigator.push("/menu");
    answer = { status: 403, body: JSON.stringify({ code: 1023, detail: "blocked" }) };
    await failureOf(client().get("/data"));
    // The stack was `/main`, `/menu`; only `/menu` gives way, so the rider's earlier screen
    // remains underneath.
    expect(navigator.paths).toEqual(["/main", "/blockedUser"]);
  });

  /** A transport that reaches the given phase and then waits to be let go. */
  const stuckAfter =
    (phase: "nothing" | "sent"): Transport =>
    (request) => {
      // Reporting both phases leaves only the wait for the answer, which ends as a receive
      // time-out. Without these calls the connect limit runs out first.
      if (phase === "sent") {
        request.connected();
        request.sent();
      }
      // Settles on abort alone, so a time-out that failed to fire would leave the test hanging
      // instead of passing.
      return new Promise((_, reject) =>
        request.signal.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    };

  it.each([
    {
      name: "a connect time-out",
      transport: stuckAfter("nothing"),
      kind: "connectionTimeout",
      paths: ["/appStatus"],
    },
    { name: "a receive time-out", transport: stuckAfter("sent"), kind: "receiveTimeout", paths: ["/main"] },
  ] as { name: string; transport: Transport; kind: FailureKind; paths: string[] }[])(
    "$name without an answer leads to $paths",
    async ({ transport, kind, paths }) => {
      const failure = await failureOf(client(transport).get("/data"));
      expect(failure.kind).toBe(kind);
      // With no answer the kind decides: a connect time-out leads to `/appStatus`, while a receive
      // time-out leaves the screen to the caller.
      expect(navigator.paths).toEqual(paths);
    },
  );

  it("still hands the failure on when there is no router to navigate with", async () => {
    answer = { status: 403, body: JSON.stringify({ code: 1023, detail: "blocked" }) };
    // Built without the `router` option. The interceptor hands the failure on after its `try`
    // block, so the caller gets the 403 whatever becomes of the navigation.
    const routerless = MainHttpClient.createClient({
      baseUrl: `${server.origin}/api/v1`,
      logger: silentLog,
      reporter: { reportError() {} },
      tokenStorage: storage,
    });
    expect((await failureOf(routerless.get("/data"))).response?.statusCode).toBe(403);
  });
});

describe("TokenRefreshInterceptor", () => {
  it.each([1, 2])(
    "refreshes on code %i with 'bad access token' and repeats the request as it was",
    async (code) => {
      // Both codes pass the interceptor's first check; the detail text then chooses between
      // refreshing and signing out.
      guardCode = code;
      const response = await client().put("/guarded/item", {
        headers: { "Api-Key": "old-access", "X-Extra": "dropped on repeat" },
        queryParameters: { page: 3 },
        data: { name: "x" },
      });
      expect(response.statusCode).toBe(200);
      expect(response.data).toEqual({ echo: '{"name":"x"}' });
      // The caller's answer carries its own request as it was sent.
      expect(response.requestOptions.headers).toEqual({
        "Api-Key": "old-access",
        "X-Extra": "dropped on repeat",
        accept: "application/json",
      });
      // The server sees three requests in turn: the refused one, the refresh and the repeat, which
      // is therefore the last.
      const repeat = server.seen.at(-1);
      expect(repeat).toMatchObject({
        method: "PUT",
        url: "/api/v1/guarded/item?page=3",
        body: '{"name":"x"}',
      });
      expect(repeat?.headers["api-key"]).toBe("new-access");
      // The repeat gets a new header map holding just `Api-Key`, so other headers of the caller
      // are not carried over, unlike method, query and body.
      expect(repeat?.headers["x-extra"]).toBeUndefined();
      // The interceptor only takes the access token from the refresh result; storing the new pair
      // is part of the refresh call itself.
      expect(secure.values.get("access_token")).toBe("new-access");
      expect(secure.values.get("refresh_token")).toBe("new-refresh");
    },
  );

  it.each([
    { name: "code 1 with another detail", body: { code: 1, detail: "token expired" } },
    { name: "code 1 without detail", body: { code: 1 } },
    { name: "code 3 with 'bad access token'", body: { code: 3, detail: "bad access token" } },
    { name: "a body that is not an object", body: "bad access token" },
  ])("does not refresh on $name; the caller gets the failure", async ({ body }) => {
    answer = { status: 401, body: JSON.stringify(body) };
    const failure = await failureOf(client().get("/data", { headers: { "Api-Key": "old-access" } }));
    expect(failure.response?.statusCode).toBe(401);
    // Code and detail must both fit. Code 3 is turned away before its detail is looked at, while
    // code 1 with `token expired` gets as far as the detail and matches no case there.
    expect(refreshes()).toBe(0);
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("refreshes and repeats at most once when the backend keeps refusing the new token", async () => {
    // Now even the token from a successful refresh is refused.
    accepted = new Set();
    const failure = await failureOf(client().get("/guarded/item", { headers: { "Api-Key": "old-access" } }));
    expect(refreshes()).toBe(1);
    // The original and one repeat. The repeat carries the `repeated` mark in its `extra`, so its
    // own refusal is passed on without another refresh, and the interceptor then returns the
    // failure it started with.
    expect(server.seen.filter((request) => request.url === "/api/v1/guarded/item")).toHaveLength(2);
    // The caller gets the first failure, the one its own request met.
    expect(failure.requestOptions.headers["Api-Key"]).toBe("old-access");
  });

  it("repeats with the token another request's refresh has just stored, without a second refresh", async () => {
    const api = client();
    await api.get("/guarded/item", { headers: { "Api-Key": "old-access" } });
    expect(refreshes()).toBe(1);
    // A request that left with the old token before that refresh finished answers late.
    const late = await api.get("/guarded/late", { headers: { "Api-Key": "old-access" } });
    // The late request is refused for `old-access`, but the store already holds `new-access`. As
    // the two differ, the stored token is used straight away.
    expect(late.statusCode).toBe(200);
    expect(refreshes()).toBe(1);
    expect(server.seen.at(-1)?.headers["api-key"]).toBe("new-access");
  });

  it.each([
    {
      name: "a refresh answered 201",
      refresh: { status: 201, body: { accessToken: "a", refreshToken: "b" } },
    },
    { name: "a refresh without tokens", refresh: { status: 200, body: { accessToken: "a" } } },
    {
      name: "a refresh refused with another code",
      refresh: { status: 500, body: { code: 0, detail: "down" } },
    },
  ])("after $name the tokens stay and the caller gets the first failure", async ({ refresh }) => {
    refreshAnswer = refresh;
    const failure = await failureOf(client().get("/guarded/item", { headers: { "Api-Key": "old-access" } }));
    // The failed refresh is swallowed inside the interceptor, so the failure names the guarded
    // path and not the refresh path.
    expect(failure.requestOptions.path).toBe("/guarded/item");
    expect(refreshes()).toBe(1);
    // A refresh that yields no usable pair must not touch the stored one; only the detail `bad
    // refresh token` clears it.
    expect(secure.values.get("access_token")).toBe("old-access");
    expect(secure.values.get("refresh_token")).toBe("good-refresh");
  });

  it("waits for another tab's refresh under the shared lock and uses the pair it stored", async () => {
    const taken: string[] = [];
    // The other tab holds the lock, refreshes and stores its new pair before this tab's turn comes.
    lock = {
      async run(name, work) {
        taken.push(name);
        await storage.writeAccessToken("other-tab-access");
        await storage.writeRefreshToken("other-tab-refresh");
        return work();
      },
    };
    // Only the other tab's token is accepted, so a 200 can come from no other one.
    accepted = new Set(["other-tab-access"]);
    const response = await client().get("/guarded/item", { headers: { "Api-Key": "old-access" } });
    expect(response.statusCode).toBe(200);
    // The name includes the base address, so tabs wait for each other only when they use the same
    // backend.
    expect(taken).toEqual([`kivra-token-refresh ${server.origin}/api/v1`]);
    // The spent refresh token never left this tab.
    expect(refreshes()).toBe(0);
    // Before the lock the store still held `old-access`, equal to the token sent, so a refresh was
    // due. The second read under the lock finds `other-tab-access` and returns it instead.
    expect(server.seen.at(-1)?.headers["api-key"]).toBe("other-tab-access");
    expect(secure.values.get("refresh_token")).toBe("other-tab-refresh");
  });

  it("refreshes itself under the lock when no other tab did", async () => {
    const taken: string[] = [];
    lock = {
      // Runs the work at once and leaves the store alone, so the second read still finds the token
      // that was sent and the refresh goes ahead.
      run(name, work) {
        taken.push(name);
        return work();
      },
    };
    const response = await client().get("/guarded/item", { headers: { "Api-Key": "old-access" } });
    expect(response.statusCode).toBe(200);
    expect(taken).toHaveLength(1);
    expect(refreshes()).toBe(1);
    expect(secure.values.get("refresh_token")).toBe("new-refresh");
  });

  it("signs out on 'bad refresh token' on any request", async () => {
    answer = { status: 401, body: JSON.stringify({ code: 2, detail: "bad refresh token" }) };
    navigator.push("/menu");
    // The request carries no `Api-Key` at all: signing out depends only on the answer's code and
    // detail.
    const failure = await failureOf(client().get("/data"));
    expect(failure.response?.statusCode).toBe(401);
    // Both tokens are gone from the store beneath the repository, not just the access token.
    expect(secure.values.size).toBe(0);
    // Only the top screen is replaced by the sign-in page; `/main` stays below it.
    expect(navigator.paths).toEqual(["/main", "/authorization"]);
    expect(refreshes()).toBe(0);
  });
});
