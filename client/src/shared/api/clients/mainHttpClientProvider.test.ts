/*
 * Reads the main HTTP client from a test container and pins what its configuration makes of it.
 * One test varies the configured base address and checks the resulting base, the time-outs and
 * that a second read returns the same instance. The other replaces the clock and the global
 * `fetch`, then moves time by hand until the receive time-out ends the request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import shipped from "../../../../public/config.json";
import { TestClock } from "../../../test/testClock";
import { testContainer } from "../../../test/testContainer";
import { parseAppConfig } from "../../config/appConfig";
import { clockProvider, overrideWithValue } from "../../container";
import { isHttpFailure } from "./http";
import { mainHttpClientProvider } from "./MainHttpClient";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("mainHttpClientProvider", () => {
  it.each([
    { configured: "/api/v1", base: `${window.location.origin}/api/v1` },
    { configured: "https://api.kivra.example/api/v1/", base: "https://api.kivra.example/api/v1" },
  ])("builds one client on the configured base $configured", ({ configured, base }) => {
    const container = testContainer({ config: parseAppConfig({ ...shipped, apiBaseUrl: configured }) });
    const client = container.read(mainHttpClientProvider);
    expect(client.baseUrl).toBe(base);
    expect(client.timeouts).toEqual({ connectMs: 10_000, sendMs: 10_000, receiveMs: 40_000 });
    // `toBe` compares identity, so a provider that built a new client on each read would fail
    // here.
    expect(container.read(mainHttpClientProvider)).toBe(client);
  });

  it("runs its time-outs on the container's clock", async () => {
    // A backend that never answers: only the time-out can end the request.
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const clock = new TestClock();
    const container = testContainer({
      config: parseAppConfig({ ...shipped, apiBaseUrl: "https://api.kivra.example/api/v1" }),
      overrides: [overrideWithValue(clockProvider, clock)],
    });
    const outcome = container
      .read(mainHttpClientProvider)
      .get("/app/status")
      .then(
        () => "answered",
        (error: unknown) => (isHttpFailure(error) ? error.kind : "other"),
      );
    let settled = false;
    void outcome.finally(() => {
      settled = true;
    });
    // The request reaches its timer asynchronously; advancing the clock before one timer is
    // pending would move time past nothing.
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    clock.advance(39_999);
    // A real timer turn lets a rejection reach `settled`; without it an early time-out could go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    // 39,999 + 1 makes exactly the 40,000 ms of `receiveMs`.
    clock.advance(1);
    expect(await outcome).toBe("receiveTimeout");
  });
});
