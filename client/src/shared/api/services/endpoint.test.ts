// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { memoryDeviceStores } from "../../../test/fixtures";
import { type LocalServer, sendJson, startLocalServer } from "../../../test/localServer";
import { HttpClient } from "../clients/HttpClient";
import type { HttpResponse } from "../clients/http";
import {
  apiKeyHeader,
  expectStatus,
  InvalidPathSegmentError,
  pathSegment,
  UnexpectedStatusError,
} from "./endpoint";

/**
 * The one server answers every request with 200 and an empty object, because the tests here care
 * only about what it received, which it keeps in `seen`.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((_request, response) => sendJson(response, 200, {}));
});

afterAll(() => server.close());

afterEach(() => {
  // The wire test reads `seen[0]`, so requests left by an earlier row would make it compare the
  // wrong URL.
  server.seen.length = 0;
});

describe("pathSegment", () => {
  it.each([
    { value: "AB12", segment: "AB12" },
    { value: 42, segment: "42" },
    { value: "../user/me", segment: "..%2Fuser%2Fme" },
    { value: "a/b", segment: "a%2Fb" },
    { value: "x?y#z", segment: "x%3Fy%23z" },
    { value: "100%", segment: "100%25" },
    { value: "%2e%2e", segment: "%252e%252e" },
    { value: "a b", segment: "a%20b" },
    { value: "код", segment: "%D0%BA%D0%BE%D0%B4" },
  ])("encodes $value as $segment", ({ value, segment }) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(["", ".", "..", "\uD800"])("refuses %j, which cannot name one resource", (value) => {
    expect(() => pathSegment(value)).toThrow(InvalidPathSegmentError);
  });

  it.each([
    { code: "../user/me", path: "/api/v1/devices/..%2Fuser%2Fme" },
    { code: "X1?force=true", path: "/api/v1/devices/X1%3Fforce%3Dtrue" },
    { code: "X1#frag", path: "/api/v1/devices/X1%23frag" },
  ])("keeps a scanned code $code inside its one path segment on the wire", async ({ code, path }) => {
    // The URL is compared as the server received it, after the client and `fetch` have parsed it,
    // so a code that escaped its segment while being parsed would show here.
    await new HttpClient({ baseUrl: `${server.origin}/api/v1` }).get(`/devices/${pathSegment(code)}`);
    expect(server.seen[0]?.url).toBe(path);
  });
});

describe("expectStatus", () => {
  // The cast is enough because `expectStatus` reads nothing but `statusCode`.
  const response = (statusCode: number) => ({ statusCode }) as HttpResponse;

  it("lets the expected status through", () => {
    expect(expectStatus(response(200), "Ошибка").statusCode).toBe(200);
    expect(expectStatus(response(201), "Ошибка", 201).statusCode).toBe(201);
  });

  it.each([
    { status: 204, message: "Ошибка аутентификации", expected: "Ошибка аутентификации" },
    {
      status: 202,
      message: (status: number) => `Ошибка оплаты долга: ${status}`,
      expected: "Ошибка оплаты долга: 202",
    },
  ])("fails $status with the endpoint's own sentence", ({ status, message, expected }) => {
    // Stays undefined if nothing is thrown, so the `toBeInstanceOf` check below also fails when
    // the status is wrongly let through.
    let error: unknown;
    try {
      expectStatus(response(status), message);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnexpectedStatusError);
    expect(error).toMatchObject({ message: expected, statusCode: status });
  });
});

describe("apiKeyHeader", () => {
  it("sends the stored access token, and the empty text when none is stored", async () => {
    const { repository } = memoryDeviceStores();
    expect(await apiKeyHeader(repository)).toEqual({ "Api-Key": "" });
    await repository.writeAccessToken("access-1");
    expect(await apiKeyHeader(repository)).toEqual({ "Api-Key": "access-1" });
  });
});
