/*
 * Checks how a read sent ahead of time is handed over to the client's transport. `start` sends the
 * early GET through a stub fetcher, and `take`, called directly or by way of `fetchTransport`,
 * claims it by address and token. The order of the two matters: once an address has been taken, a
 * later `start` for it is refused.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createEarlyReads, type EarlyReads } from "./earlyReads";
import { fetchTransport } from "./transport";

const status = "http://app.test/api/v1/app/status?mobile_version=1.0";
const profile = "http://app.test/api/v1/user/me?time_zone=%2B03%3A00";

function request(url: string, headers: Record<string, string> = {}, method = "GET") {
  const abort = new AbortController();
  return {
    abort,
    request: {
      url,
      method,
      headers,
      body: undefined,
      signal: abort.signal,
      // The phase callbacks do nothing, since no time-out is measured here; a test ends the wait
      // through `abort`.
      connected: () => {},
      sent: () => {},
    },
  };
}

describe("reads sent ahead of the client", () => {
  let reads: EarlyReads;
  // A new store for each test, because addresses once asked for stay barred for the life of the
  // store.
  beforeEach(() => {
    reads = createEarlyReads();
  });

  it("answer the client's request of the same address and token once; the next one goes to the network", async () => {
    const early = vi.fn(async () => new Response("early"));
    const network = vi.fn(async () => new Response("network"));
    expect(reads.start(profile, { "Api-Key": "t1" }, early)).toBe(true);
    const transport = fetchTransport(network, reads);
    // Spelled "api-key" here and "Api-Key" at the start: the token is found whatever the case of
    // the header name.
    await expect(
      transport(request(profile, { "api-key": "t1" }).request).then((answer) => answer.text()),
    ).resolves.toBe("early");
    await expect(
      transport(request(profile, { "api-key": "t1" }).request).then((answer) => answer.text()),
    ).resolves.toBe("network");
    expect(early).toHaveBeenCalledOnce();
    expect(network).toHaveBeenCalledOnce();
  });

  it.each([
    ["another token", profile, { "Api-Key": "t2" }, "GET"],
    ["another address", status, { "Api-Key": "t1" }, "GET"],
    ["another method", profile, { "Api-Key": "t1" }, "PUT"],
  ])("are not handed to a request with %s", (_, url, headers, method) => {
    reads.start(profile, { "Api-Key": "t1" }, async () => new Response(""));
    expect(reads.take(method, url, headers)).toBeUndefined();
  });

  it("are never sent once the client has asked for the address itself", () => {
    const early = vi.fn(async () => new Response(""));
    expect(reads.take("GET", status, {})).toBeUndefined();
    expect(reads.start(status, {}, early)).toBe(false);
    expect(reads.start(status, {}, early)).toBe(false);
    expect(early).not.toHaveBeenCalled();
  });

  it("still fail on the client's time-out when the early answer does not come", async () => {
    // This early answer never settles, so only the abort can end the wait.
    reads.start(status, {}, () => new Promise<Response>(() => {}));
    const { abort, request: pending } = request(status);
    const answer = fetchTransport(vi.fn(), reads)(pending);
    abort.abort();
    await expect(answer).rejects.toMatchObject({ name: "AbortError" });
  });
});
