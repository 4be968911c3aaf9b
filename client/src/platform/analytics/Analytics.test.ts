import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { TestClock } from "../../test/testClock";
import { type AnalyticsReport, type AnalyticsTransport, fetchTransport, WebAnalytics } from "./Analytics";

interface Sent {
  url: string;
  via: "post" | "beacon";
  apiKey: string;
  reports: AnalyticsReport[];
}

function recordingTransport(behaviour: { post?: () => Promise<unknown>; beacon?: boolean } = {}) {
  const sent: Sent[] = [];
  const record = (url: string, body: string, via: Sent["via"]) => {
    const parsed = JSON.parse(body) as { apiKey: string; reports: AnalyticsReport[] };
    sent.push({ url, via, ...parsed });
  };
  const transport: AnalyticsTransport = {
    post(url, body) {
      record(url, body, "post");
      return behaviour.post?.() ?? Promise.resolve(200);
    },
    beacon(url, body) {
      if (behaviour.beacon === false) return false;
      record(url, body, "beacon");
      return true;
    },
  };
  return { sent, transport };
}

const description = { message: "boom", type: "badResponse", stack: "at x" };

let clock: TestClock;
beforeEach(() => {
  clock = new TestClock();
});

describe("WebAnalytics batching", () => {
  it("holds reports until activated, then sends them in one batch after the delay", () => {
    const { sent, transport } = recordingTransport();
    const analytics = new WebAnalytics({ clock, transport, flushDelayMs: 1000 });
    analytics.reportError("Запрос [GET] PATH: /a");
    clock.advance(5000);
    expect(sent).toEqual([]);

    analytics.activate("key-1");
    analytics.reportError("Ошибка [500] PATH: /a", description);
    clock.advance(999);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: "/dev/analytics", via: "post", apiKey: "key-1" });
    expect(sent[0]?.reports.map((r) => [r.message, r.description])).toEqual([
      ["Запрос [GET] PATH: /a", undefined],
      ["Ошибка [500] PATH: /a", description],
    ]);
  });

  it("sends at once when a batch is full, to the configured endpoint", () => {
    const { sent, transport } = recordingTransport();
    const analytics = new WebAnalytics({ clock, transport, maxBatch: 3 });
    analytics.activate("k", { endpoint: "https://collector.test/batch" });
    for (const n of [1, 2, 3, 4]) analytics.reportError(`r${n}`);
    expect(sent.map((s) => [s.url, s.reports.map((r) => r.message)])).toEqual([
      ["https://collector.test/batch", ["r1", "r2", "r3"]],
    ]);
    clock.advance(5000);
    expect(sent.map((s) => s.reports.map((r) => r.message))).toEqual([["r1", "r2", "r3"], ["r4"]]);
  });

  it("drops a batch that fails to send and never retries it", async () => {
    const { sent, transport } = recordingTransport({ post: () => Promise.reject(new TypeError("offline")) });
    const analytics = new WebAnalytics({ clock, transport });
    analytics.activate("k");
    analytics.reportError("lost");
    clock.advance(5000);
    await Promise.resolve();
    analytics.reportError("next");
    clock.advance(5000);
    expect(sent.map((s) => s.reports.map((r) => r.message))).toEqual([["lost"], ["next"]]);
  });

  it("keeps only the newest reports while it cannot send", () => {
    const { sent, transport } = recordingTransport();
    const analytics = new WebAnalytics({ clock, transport, maxQueued: 2, maxBatch: 10 });
    for (const n of [1, 2, 3]) analytics.reportError(`r${n}`);
    analytics.activate("k");
    clock.advance(5000);
    expect(sent.map((s) => s.reports.map((r) => r.message))).toEqual([["r2", "r3"]]);
  });

  it.each([
    ["pagehide", true, "beacon"],
    ["visibilitychange", true, "beacon"],
    ["pagehide", false, "post"],
  ] as const)("on %s hands waiting reports over (beacon accepted: %s → %s)", (event, accepted, via) => {
    const { sent, transport } = recordingTransport({ beacon: accepted });
    const analytics = new WebAnalytics({ clock, transport });
    analytics.activate("k");
    analytics.reportError("before leaving");
    if (event === "visibilitychange") {
      vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
      document.dispatchEvent(new Event("visibilitychange"));
    } else {
      window.dispatchEvent(new Event("pagehide"));
    }
    expect(sent.map((s) => [s.via, s.reports.length])).toEqual([[via, 1]]);
  });

  it("reports uncaught errors once activated", () => {
    const { sent, transport } = recordingTransport();
    const analytics = new WebAnalytics({ clock, transport });
    analytics.activate("k");
    const error = new RangeError("out of range");
    window.dispatchEvent(new ErrorEvent("error", { error, message: error.message }));
    clock.advance(5000);
    expect(sent[0]?.reports[0]).toMatchObject({
      message: "Uncaught error",
      description: { message: "out of range", type: "RangeError" },
    });
  });

  it("refuses an empty key", () => {
    expect(() => new WebAnalytics().activate(" ")).toThrow(/API key/);
  });
});

describe("fetchTransport", () => {
  it("posts the batch as JSON", async () => {
    const received: Array<{ method?: string; type?: string; body: string }> = [];
    const server = createServer((request: IncomingMessage, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        received.push({ method: request.method, type: request.headers["content-type"], body });
        response.writeHead(204).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const status = await fetchTransport.post(`http://127.0.0.1:${port}/dev/analytics`, '{"reports":[]}');
      expect(status).toBe(204);
      expect(received).toEqual([{ method: "POST", type: "application/json", body: '{"reports":[]}' }]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
