// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeTestNavigator, memoryDeviceStores } from "../../../test/fixtures";
import { type LocalServer, sendJson, startLocalServer } from "../../../test/localServer";
import type { AppNavigator } from "../../navigation";
import type { SecureStorageRepository } from "../../repositories/SecureStorageRepository";
import { MainHttpClient } from "../clients/MainHttpClient";
import type { Transport } from "../clients/transport";
import { localIsoTime } from "./LoggingInterceptor";

let server: LocalServer;
let base: string;
let storage: SecureStorageRepository;
let navigator: AppNavigator;
let lines: { level: string; message: string }[];
let reports: { message: string; errorMessage?: string; errorType?: string }[];

/**
 * Months count from zero, so 4 is May. The clock stands still here, which lets the tests compare
 * whole log entries literally, time stamp included.
 */
const at = new Date(2024, 4, 1, 12, 30, 5, 120);
const time = localIsoTime(at);

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    // The query is cut off first, so `/verify_code?token=...` still matches by its ending.
    const path = request.url.split("?")[0] ?? "";
    if (path.endsWith("/user/cards")) {
      sendJson(response, 200, [
        { sid: "c1", cardNumber: "5555 4444 3333 1111", endDate: "01/29", apiKey: "k-1" },
        { sid: "c2", cardNumber: "4000 0000 0000 0002", endDate: "02/30", apiKey: "k-2" },
      ]);
    } else if (path.endsWith("/session")) {
      // Two cookies in one header show that a header with several values is masked value by value.
      response.setHeader("set-cookie", ["sid=cookie-secret; HttpOnly", "other=cookie-two"]);
      sendJson(response, 403, { code: 403, detail: "нет" });
    } else if (path.endsWith("/missing")) {
      response.setHeader("x-trace", "abc");
      sendJson(response, 404, { code: 404, detail: "нет такого" });
    } else if (path.endsWith("/verify_code"))
      sendJson(response, 200, { accessToken: "acc-123", refreshToken: "ref-456", commonResponse: null });
    else if (path.endsWith("/devices/searches") || path.endsWith("/areas/zone")) {
      // The request body picks the outcome, so one path can give both a normal answer and a
      // failure.
      if (request.body.includes("fail"))
        sendJson(response, 500, { code: 500, detail: "map data unavailable" });
      else sendJson(response, 200, { items: [{ code: "S1" }] });
    } else sendJson(response, 200, { ok: true });
  });
  base = `${server.origin}/api/v1`;
});

afterAll(() => server.close());

beforeEach(() => {
  navigator = makeTestNavigator();
  storage = memoryDeviceStores().repository;
  lines = [];
  reports = [];
});

// The server lives for the whole file; its record of requests is emptied so that `server.seen[0]`
// and the length checks concern the current test alone.
afterEach(() => {
  server.seen.length = 0;
});

function client(transport?: Transport) {
  // Binds the level first and returns the writer for it, so the three log methods fill one list
  // and their order across levels can be checked.
  const record = (level: string) => (message: unknown) => lines.push({ level, message: String(message) });
  // The 20 ms connect limit is aimed at a transport that never calls `connected()`. The `fetch`
  // transport calls it as soon as it has started the request, without waiting for the server.
  return MainHttpClient.createClient({
    baseUrl: base,
    router: () => navigator,
    transport,
    timeouts: { connectMs: 20 },
    logger: { debug: record("debug"), info: record("info"), error: record("error") },
    // The interceptor asks this function for the time of each entry; returning the fixed date
    // makes every stamp equal to `time`.
    now: () => at,
    reporter: {
      reportError: (message, errorMessage, errorType) =>
        reports.push(errorMessage === undefined ? { message } : { message, errorMessage, errorType }),
    },
    tokenStorage: storage,
  });
}

describe("LoggingInterceptor", () => {
  it("writes the request and the response in their literal format", async () => {
    await client().post("/echo", {
      headers: { "Content-Type": "application/json", "X-Device": "test" },
      queryParameters: { page: 2 },
      data: { bottomLeft: { lat: 55.7, lon: 37.5 } },
    });
    // Maps are printed as JSON indented by two spaces, and every entry ends with a line break. The
    // request is written before it is handed on, so its debug entry comes before the info entry of
    // the answer.
    expect(lines).toEqual([
      {
        level: "debug",
        message:
          `[${time}] REQUEST [POST] => PATH: ${base}/echo?page=2\n` +
          "HEADERS:\nContent-Type: application/json\nX-Device: test\n" +
          'QUERY PARAMETERS:\n{\n  "page": 2\n}\n' +
          'BODY:\n{\n  "bottomLeft": {\n    "lat": 55.7,\n    "lon": 37.5\n  }\n}\n',
      },
      {
        level: "info",
        message: `[${time}] RESPONSE [200] => PATH: ${base}/echo?page=2\nDATA:\n{\n  "ok": true\n}\n`,
      },
    ]);
  });

  it.each([
    { name: "a text", data: "raw=text", body: "raw=text" },
    { name: "a list", data: [1, "a"], body: '[1,"a"]' },
    { name: "no body", data: undefined, body: "null" },
  ])("writes $name body in its plain form", async ({ data, body }) => {
    await client().post("/echo", { data });
    // Only the end of the request entry is compared, as the headers above it don't matter here. A
    // list is printed compactly, unlike a map, and an undefined body becomes the word `null`.
    expect(lines[0]?.message.endsWith(`BODY:\n${body}\n`)).toBe(true);
  });

  it("writes a failure with the answer's headers as lists and its body", async () => {
    await client()
      .get("/missing")
      .catch(() => {});
    const error = lines.find((line) => line.level === "error")?.message ?? "";
    // Only the start is matched as a whole, because the server adds headers of its own. The time
    // and the base contain characters with a meaning in a pattern, such as the dots, and have to
    // be escaped.
    expect(error).toMatch(
      new RegExp(
        `^\\[${escapeRegExp(time)}\\] ERROR \\[404\\] => PATH: ${escapeRegExp(base)}/missing\n` +
          "ERROR MESSAGE: The server answered with status 404\nHEADERS:\n",
      ),
    );
    // Answer headers hold a list of values each, so even a single value is written in brackets;
    // request headers are written bare.
    expect(error).toContain("x-trace: [abc]\n");
    expect(error).toContain("content-type: [application/json; charset=utf-8]\n");
    expect(error.endsWith('ERROR DATA:\n{\n  "code": 404,\n  "detail": "нет такого"\n}\n')).toBe(true);
  });

  it("writes null for the status, and no headers or data, when no answer came", async () => {
    // Never reports a connection, so the connect limit of 20 ms runs out and aborts the signal.
    // The promise has to reject on that abort, or nothing would ever settle it.
    const stuck: Transport = (request) =>
      new Promise((_, reject) =>
        request.signal.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    await client(stuck)
      .get("/app/status")
      .catch(() => {});
    // Without a response the entry stops after the message: the header and data sections are
    // written only when an answer exists.
    expect(lines.at(-1)).toEqual({
      level: "error",
      message:
        `[${time}] ERROR [null] => PATH: ${base}/app/status\n` +
        "ERROR MESSAGE: No connection could be made within 20 ms\n",
    });
    // The message and the failure's kind travel as separate arguments, while the missing status
    // becomes the text `null` in the path line.
    expect(reports.at(-1)).toEqual({
      message: `Ошибка [null] PATH: ${base}/app/status`,
      errorMessage: "No connection could be made within 20 ms",
      errorType: "connectionTimeout",
    });
  });

  it("masks tokens, codes and card data in headers, query, bodies and answers", async () => {
    // Puts a secret in each place a request can carry one: headers, query, the top level of the
    // body and a nested map. The answer to this path adds two tokens of its own.
    await client().post("/verify_code", {
      headers: { "Api-Key": "acc-old", refreshToken: "ref-old", firebaseToken: "push-1" },
      queryParameters: { token: "q-secret", page: 1 },
      data: { smsCode: "4321", phone: "79990000000", card: { cardNumber: "4111 1111", endDate: "12/30" } },
    });
    // This body is already a string, so it takes the text branch of the masking instead of the one
    // for objects, and has to come out as compact JSON again.
    await client().post("/notify", { data: JSON.stringify({ token: "push-2" }) });
    await client().get("/user/me", { headers: { "Api-Key": "" } });
    // All entries are joined, so a secret is found in whichever request or answer it leaks.
    const written = lines.map((line) => line.message).join("\n");
    for (const secret of [
      "acc-old",
      "ref-old",
      "push-1",
      "q-secret",
      "4321",
      "4111",
      "12/30",
      "acc-123",
      "ref-456",
      "push-2",
    ])
      expect(written).not.toContain(secret);
    // The mask replaces the value alone: the parameter's name, its place and the harmless `page`
    // stay readable.
    expect(written).toContain(`PATH: ${base}/verify_code?token=***&page=1`);
    expect(written).toContain("Api-Key: ***\nrefreshToken: ***\nfirebaseToken: ***\n");
    expect(written).toContain('"smsCode": "***",\n  "phone": "79990000000"');
    expect(written).toContain('"accessToken": "***"');
    expect(written).toContain('BODY:\n{"token":"***"}\n');
    // An absent token stays visibly absent.
    expect(written).toContain("Api-Key: \n");
    // Analytics builds its path with the same `loggedUri` as the log, so query values have to be
    // masked there too.
    expect(reports.map((report) => report.message).join("\n")).not.toContain("q-secret");
    // The server still gets every value as the caller set it.
    expect(JSON.parse(server.seen[0]?.body ?? "")).toMatchObject({ smsCode: "4321" });
  });

  it("masks secrets in lists and in the credential headers of requests and of answers", async () => {
    await client().get("/user/cards", {
      headers: { Authorization: "Bearer auth-secret", Cookie: "sid=cookie-sent", "Api-Key": "acc-x" },
    });
    // The path answers 403 on purpose: answer headers are logged for failures only, so a
    // successful answer would never show how `set-cookie` is written.
    await client()
      .get("/session")
      .catch(() => undefined);
    const written = lines.map((line) => line.message).join("\n");
    for (const secret of [
      "auth-secret",
      "cookie-sent",
      "cookie-secret",
      "cookie-two",
      "5555 4444",
      "4000 0000",
      "01/29",
      "k-1",
      "k-2",
    ])
      expect(written).not.toContain(secret);
    expect(written).toContain("Authorization: ***\nCookie: ***\n");
    // Each cookie is masked separately, which keeps the number of values visible.
    expect(written).toContain("set-cookie: [***, ***]");
    // The list keeps its shape: what is not secret stays readable.
    expect(written).toContain('{"sid":"c1","cardNumber":"***","endDate":"***","apiKey":"***"}');
    expect(written).toContain('{"sid":"c2","cardNumber":"***"');
  });

  it.each(["/devices/searches", "/areas/zone"])(
    "logs a request to %s and its failure, never its answer",
    async (path) => {
      await client().post(path, { data: {} });
      // The answer's address equals the base plus an entry of the skip list, so only the request's
      // debug entry is written. Analytics has no such list and still reports both.
      expect(lines.map((line) => line.level)).toEqual(["debug"]);
      expect(reports.map((report) => report.message.split(" ")[0])).toEqual(["Запрос", "Ответ"]);
      await client()
        .post(path, { data: { fail: true } })
        .catch(() => {});
      // The lines add up over both calls: one debug entry from the first, then a debug and an
      // error entry from the second. The skip list is not consulted for failures.
      expect(lines.map((line) => line.level)).toEqual(["debug", "debug", "error"]);
    },
  );

  it("logs a body with a cycle, cut where it closes, and the request fails without hanging", async () => {
    const cyclic: Record<string, unknown> = { name: "loop" };
    // The map now contains itself, which `JSON.stringify` refuses with an exception.
    cyclic.self = cyclic;
    const logging = client();
    const failure = await logging.post("/echo", { data: cyclic }).catch((error: unknown) => error);
    // The request entry is written although the body can't be encoded, because masking replaces
    // the inner reference with a text before the log prints it.
    expect(lines[0]?.message).toContain('BODY:\n{\n  "name": "loop",\n  "self": "[circular]"\n}\n');
    expect(failure).toMatchObject({ kind: "unknown" });
    // The failure comes before anything is sent, so the server has seen no request.
    expect(server.seen).toHaveLength(0);
  });
});

describe("AnalyticsInterceptor", () => {
  it("reports a request and its answer, and a request and its failure with the kind's name", async () => {
    await client().get("/echo");
    await client()
      .get("/missing")
      .catch(() => {});
    // The full list fixes both the order and the shape: only the failure carries a message and a
    // type next to its path line.
    expect(reports).toEqual([
      { message: `Запрос [GET] PATH: ${base}/echo` },
      { message: `Ответ [200] PATH: ${base}/echo` },
      { message: `Запрос [GET] PATH: ${base}/missing` },
      {
        message: `Ошибка [404] PATH: ${base}/missing`,
        errorMessage: "The server answered with status 404",
        errorType: "badResponse",
      },
    ]);
  });
});

describe("localIsoTime", () => {
  it("writes the local time with its offset", () => {
    const text = localIsoTime(at);
    // The offset depends on the time zone of the machine that runs the test, so only its form is
    // checked. The date and time are built from local parts and read back as local parts, so they
    // are the same everywhere.
    expect(text).toMatch(/^2024-05-01T12:30:05\.120[+-]\d{2}:\d{2}$/);
  });
});

function escapeRegExp(text: string): string {
  // Puts a backslash before each special character; `$&` stands for the character found.
  // `05.120+03` becomes `05\.120\+03`; unescaped, the plus would mean repetition and the time
  // would not match itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
