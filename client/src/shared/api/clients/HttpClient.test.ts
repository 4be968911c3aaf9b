// @vitest-environment node
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { failureOf } from "../../../test/fixtures";
import {
  type LocalServer,
  refusedOrigin,
  type SeenRequest,
  sendJson,
  startLocalServer,
} from "../../../test/localServer";
import { TestClock } from "../../../test/testClock";
import { HttpClient } from "./HttpClient";
import { HttpFailure, type HttpResponse } from "./http";
import type { Interceptor } from "./interceptor";
import type { Transport, TransportRequest } from "./transport";

let server: LocalServer;
const held: ServerResponse[] = [];

function route(request: SeenRequest, response: ServerResponse): void {
  const path = request.url.split("?")[0];
  switch (path) {
    case "/echo":
      sendJson(response, 200, { method: request.method, url: request.url, body: request.body });
      return;
    case "/created":
      sendJson(response, 201, { id: 7 });
      return;
    case "/empty":
      response.writeHead(204).end();
      return;
    case "/text":
      response.writeHead(200, { "content-type": "text/plain" }).end("plain words");
      return;
    case "/missing":
      sendJson(response, 404, { code: 404, detail: "not found" });
      return;
    case "/crash":
      response.writeHead(502, { "content-type": "text/html" }).end("<h1>Bad gateway</h1>");
      return;
    case "/silent":
      held.push(response);
      return;
    case "/stall":
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"items": [');
      held.push(response);
      return;
    default:
      sendJson(response, 404, { code: 404, detail: "no such route" });
      return;
  }
}

beforeAll(async () => {
  server = await startLocalServer(route);
});

afterEach(() => {
  for (const response of held.splice(0)) response.destroy();
  server.seen.length = 0;
  vi.useRealTimers();
});

afterAll(async () => {
  await server.close();
});

describe("HttpClient over a real server", () => {
  it("sends the query and a JSON body and decodes the JSON answer", async () => {
    const client = new HttpClient({ baseUrl: `${server.origin}/` });
    const response = await client.post("/echo", {
      queryParameters: { time_zone: "+03:00", q: "a b", none: null, ids: [1, 2] },
      data: { phone: "79990000000" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual({
      method: "POST",
      url: "/echo?time_zone=%2B03%3A00&q=a%20b&ids=1&ids=2",
      body: '{"phone":"79990000000"}',
    });
    expect(response.headers["content-type"]).toEqual(["application/json; charset=utf-8"]);
    expect(server.seen[0]?.headers["content-type"]).toBe("application/json");
  });

  it("sends an empty header as empty, not left out", async () => {
    const client = new HttpClient({ baseUrl: server.origin });
    await client.get("/echo", { headers: { "Api-Key": "" } });
    expect(server.seen[0]?.headers["api-key"]).toBe("");
  });

  it.each([
    { path: "/created", status: 201, data: { id: 7 } },
    { path: "/empty", status: 204, data: null },
    { path: "/text", status: 200, data: "plain words" },
  ])("answers $status from $path as a response", async ({ path, status, data }) => {
    const response = await new HttpClient({ baseUrl: server.origin }).get(path);
    expect(response).toMatchObject({ statusCode: status, data });
  });

  it.each([
    { path: "/missing", status: 404, data: { code: 404, detail: "not found" } },
    { path: "/crash", status: 502, data: "<h1>Bad gateway</h1>" },
  ])("fails $status as a bad response carrying the body", async ({ path, status, data }) => {
    const failure = await failureOf(new HttpClient({ baseUrl: server.origin }).get(path));
    expect(failure.kind).toBe("badResponse");
    expect(failure.response).toMatchObject({ statusCode: status, data });
    expect(failure.requestOptions.path).toBe(path);
  });

  it("fails a refused connection as a connection error without a response", async () => {
    const failure = await failureOf(new HttpClient({ baseUrl: await refusedOrigin() }).get("/echo"));
    expect(failure.kind).toBe("connectionError");
    expect(failure.response).toBeUndefined();
  });

  it("fails a server that accepted the request and stays silent with a receive time-out", async () => {
    const client = new HttpClient({ baseUrl: server.origin, timeouts: { receiveMs: 150 } });
    const failure = await failureOf(client.get("/silent"));
    expect(failure.kind).toBe("receiveTimeout");
    expect(failure.response).toBeUndefined();
    expect(server.seen).toHaveLength(1);
  });

  it("fails an answer whose body stalls half-way with a receive time-out", async () => {
    const client = new HttpClient({ baseUrl: server.origin, timeouts: { receiveMs: 150 } });
    expect((await failureOf(client.get("/stall"))).kind).toBe("receiveTimeout");
  });

  it("fails a request cancelled while waiting, and one cancelled before it left, as cancelled", async () => {
    const client = new HttpClient({ baseUrl: server.origin });
    const waiting = new AbortController();
    const pending = failureOf(client.get("/silent", { cancelSignal: waiting.signal }));
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    waiting.abort();
    expect((await pending).kind).toBe("cancel");

    const early = new AbortController();
    early.abort();
    expect((await failureOf(client.get("/echo", { cancelSignal: early.signal }))).kind).toBe("cancel");
    expect(server.seen).toHaveLength(1);
  });

  it("refuses a GET with a body and an unparsable address without calling the network a failure", async () => {
    const client = new HttpClient({ baseUrl: server.origin });
    expect((await failureOf(client.get("/echo", { data: { a: 1 } }))).kind).toBe("unknown");
    expect((await failureOf(new HttpClient({ baseUrl: "http://[::1" }).get("/echo"))).kind).toBe("unknown");
    expect(server.seen).toHaveLength(0);
  });
});

describe("reads asked for together", () => {
  const echoes = () => server.seen.filter((r) => r.url.startsWith("/echo"));

  it("share one request while it runs, and ask again once it has answered", async () => {
    const http = new HttpClient({ baseUrl: server.origin });
    const [a, b] = await Promise.all([
      http.get("/echo", { queryParameters: { q: 1 }, headers: { "Api-Key": "t" } }),
      http.get("/echo", { queryParameters: { q: 1 }, headers: { "api-key": "t" } }),
    ]);
    expect(a.data).toEqual(b.data);
    expect(echoes()).toHaveLength(1);
    await http.get("/echo", { queryParameters: { q: 1 }, headers: { "Api-Key": "t" } });
    expect(echoes()).toHaveLength(2);
  });

  it.each([
    ["another query", { queryParameters: { q: 2 } }],
    ["another token", { headers: { "Api-Key": "other" } }],
    ["a marked request", { extra: { repeated: true } }],
    ["a request that can be cancelled", { cancelSignal: new AbortController().signal }],
  ])("go alone with %s", async (_, init) => {
    const http = new HttpClient({ baseUrl: server.origin });
    await Promise.all([
      http.get("/echo", { queryParameters: { q: 1 }, headers: { "Api-Key": "t" } }),
      http.get("/echo", { queryParameters: { q: 1 }, headers: { "Api-Key": "t" }, ...init }),
    ]);
    expect(echoes()).toHaveLength(2);
  });

  it("never share writes", async () => {
    const http = new HttpClient({ baseUrl: server.origin });
    await Promise.all([http.post("/echo", { data: { a: 1 } }), http.post("/echo", { data: { a: 1 } })]);
    expect(echoes()).toHaveLength(2);
  });
});

describe("time-outs of the phases", () => {
  /** A transport that reports the phases it is told to and then waits until the client lets go. */
  function stuckTransport(reach: "nothing" | "connected" | "sent"): Transport {
    return (request: TransportRequest) => {
      if (reach !== "nothing") request.connected();
      if (reach === "sent") request.sent();
      return new Promise<Response>((_, reject) => {
        request.signal.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError")));
      });
    };
  }

  /** Lets the promises already settled run on: the next task comes after them. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it.each([
    { reach: "nothing", data: undefined, kind: "connectionTimeout", after: 10_000 },
    { reach: "connected", data: { a: 1 }, kind: "sendTimeout", after: 10_000 },
    { reach: "connected", data: undefined, kind: "receiveTimeout", after: 40_000 },
    { reach: "sent", data: { a: 1 }, kind: "receiveTimeout", after: 40_000 },
  ] as const)(
    "stuck after '$reach' (body: $data) is a $kind after $after ms",
    async ({ reach, data, kind, after }) => {
      const clock = new TestClock();
      const client = new HttpClient({
        baseUrl: "http://backend.test",
        transport: stuckTransport(reach),
        clock,
      });
      let failure: HttpFailure | undefined;
      client.post("/x", { data }).catch((error: HttpFailure) => {
        failure = error;
      });
      // The request reaches its stage (its answers are promises) before the time moves.
      await settle();
      clock.advance(after - 1);
      await settle();
      expect(failure).toBeUndefined();
      clock.advance(1);
      await vi.waitFor(() => expect(failure?.kind).toBe(kind));
      expect(failure?.response).toBeUndefined();
    },
  );

  it("lets go of a transport that ignores the abort signal", async () => {
    const clock = new TestClock();
    const deaf: Transport = () => new Promise<Response>(() => {});
    const client = new HttpClient({
      baseUrl: "http://backend.test",
      transport: deaf,
      timeouts: { connectMs: 5 },
      clock,
    });
    const pending = failureOf(client.get("/x"));
    await settle();
    clock.advance(5);
    expect((await pending).kind).toBe("connectionTimeout");
  });
});

describe("the interceptor chain", () => {
  type Seen = string[];

  /** An interceptor that notes what it sees and passes everything on. */
  function watcher(name: string, seen: Seen): Interceptor {
    return {
      onRequest: (options, handler) => {
        seen.push(`${name} request ${options.path}`);
        handler.next(options);
      },
      onResponse: (response, handler) => {
        seen.push(`${name} response ${response.statusCode}`);
        handler.next(response);
      },
      onError: (failure, handler) => {
        seen.push(`${name} error ${failure.kind}`);
        handler.next(failure);
      },
    };
  }

  function clientWith(...interceptors: Interceptor[]): HttpClient {
    const client = new HttpClient({ baseUrl: server.origin });
    client.interceptors.push(...interceptors);
    return client;
  }

  const canned = (client: HttpClient, data: unknown): HttpResponse => ({
    requestOptions: {
      method: "GET",
      baseUrl: client.baseUrl,
      path: "/canned",
      headers: {},
      queryParameters: {},
      extra: {},
      timeouts: client.timeouts,
    },
    statusCode: 200,
    headers: {},
    data,
  });

  it("passes requests, responses and failures through the interceptors in the same order", async () => {
    const seen: Seen = [];
    const client = clientWith(watcher("a", seen), watcher("b", seen));
    await client.get("/echo");
    await failureOf(client.get("/missing"));
    expect(seen).toEqual([
      "a request /echo",
      "b request /echo",
      "a response 200",
      "b response 200",
      "a request /missing",
      "b request /missing",
      "a error badResponse",
      "b error badResponse",
    ]);
  });

  it("sends what an earlier interceptor changed, and lets a later one see the change", async () => {
    const seen: Seen = [];
    const rewrite: Interceptor = {
      onRequest: async (options, handler) => {
        await Promise.resolve();
        handler.next({ ...options, path: "/echo", queryParameters: { from: "rewrite" } });
      },
    };
    const response = await clientWith(rewrite, watcher("after", seen)).get("/missing");
    expect(seen).toEqual(["after request /echo", "after response 200"]);
    expect(response.data).toMatchObject({ url: "/echo?from=rewrite" });
  });

  it.each([
    { follow: false, expected: ["first request /echo"] },
    { follow: true, expected: ["first request /echo", "first response 200", "last response 200"] },
  ])(
    "a request answered by an interceptor is not sent (following response interceptors: $follow)",
    async ({ follow, expected }) => {
      const seen: Seen = [];
      const client = clientWith(watcher("first", seen));
      client.interceptors.push(
        { onRequest: (_options, handler) => handler.resolve(canned(client, "cached"), follow) },
        watcher("last", seen),
      );
      expect((await client.get("/echo")).data).toBe("cached");
      expect(seen).toEqual(expected);
      expect(server.seen).toHaveLength(0);
    },
  );

  it.each([
    { follow: false, expected: [] },
    { follow: true, expected: ["a error cancel", "b error cancel"] },
  ])(
    "a request refused by an interceptor is not sent (following error interceptors: $follow)",
    async ({ follow, expected }) => {
      const seen: Seen = [];
      const client = clientWith(watcher("a", seen));
      client.interceptors.unshift({
        onRequest: (options, handler) => handler.reject(failureFor(options, "cancel"), follow),
      });
      client.interceptors.push(watcher("b", seen));
      expect((await failureOf(client.get("/echo"))).kind).toBe("cancel");
      expect(seen.filter((line) => line.includes("error"))).toEqual(expected);
      expect(server.seen).toHaveLength(0);
    },
  );

  it("a response turned into a failure runs through the error interceptors when asked", async () => {
    const seen: Seen = [];
    const refuse: Interceptor = {
      onResponse: (response, handler) =>
        handler.reject(failureFor(response.requestOptions, "badResponse", response), true),
    };
    const failure = await failureOf(clientWith(refuse, watcher("w", seen)).get("/echo"));
    expect(failure.kind).toBe("badResponse");
    expect(seen).toEqual(["w request /echo", "w error badResponse"]);
  });

  it("a failure settled by an interceptor reaches the caller as a response and skips the later ones", async () => {
    const seen: Seen = [];
    const client = clientWith(watcher("before", seen));
    client.interceptors.push(
      { onError: (_failure, handler) => handler.resolve(canned(client, "recovered")) },
      watcher("after", seen),
    );
    expect((await client.get("/missing")).data).toBe("recovered");
    expect(seen).toEqual(["before request /missing", "after request /missing", "before error badResponse"]);
  });

  it("a failure rejected by an interceptor reaches the caller at once", async () => {
    const seen: Seen = [];
    const client = clientWith(
      { onError: (failure, handler) => handler.reject(failure) },
      watcher("after", seen),
    );
    expect((await failureOf(client.get("/missing"))).kind).toBe("badResponse");
    expect(seen).toEqual(["after request /missing"]);
  });

  it("an interceptor that throws on a request fails it as unknown through every error interceptor", async () => {
    const seen: Seen = [];
    const broken: Interceptor = {
      onRequest: () => {
        throw new Error("broken interceptor");
      },
    };
    const failure = await failureOf(clientWith(watcher("w", seen), broken).get("/echo"));
    expect(failure).toMatchObject({ kind: "unknown", message: "broken interceptor" });
    expect(seen).toEqual(["w request /echo", "w error unknown"]);
    expect(server.seen).toHaveLength(0);
  });

  it("an error interceptor that throws, or decides nothing, passes the failure on unchanged", async () => {
    const seen: Seen = [];
    const throws: Interceptor = {
      onError: () => {
        throw new Error("broken");
      },
    };
    const silent: Interceptor = { onError: async () => {}, onRequest: () => {}, onResponse: () => {} };
    const client = clientWith(throws, silent, watcher("w", seen));
    const failure = await failureOf(client.get("/missing"));
    expect(failure).toMatchObject({ kind: "badResponse", response: { statusCode: 404 } });
    expect(seen).toEqual(["w request /missing", "w error badResponse"]);
    expect((await client.get("/echo")).statusCode).toBe(200);
  });
});

function failureFor(
  requestOptions: HttpFailure["requestOptions"],
  kind: HttpFailure["kind"],
  response?: HttpResponse,
): HttpFailure {
  return new HttpFailure({ kind, requestOptions, message: `made ${kind}`, response });
}
