/*
 * Checks that the client read from the provider takes its base URL from the app config, keeps the
 * expected time-outs and is the same object on a second read of one container. Config and env are
 * global, so they are set before the read and reset after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import shipped from "../../../../public/config.json";
import { parseAppConfig, setAppConfigForTests } from "../../config/appConfig";
import { Env } from "../../env";
import { ProviderContainer } from "../../providers";
import { mainHttpClientProvider } from "./MainHttpClient";

afterEach(() => {
  setAppConfigForTests(undefined);
  Env.resetForTests();
});

describe("mainHttpClientProvider", () => {
  // A path alone is joined to the page's origin; a full address keeps its host and loses its
  // trailing slash.
  it.each([
    { configured: "/api/v1", base: `${window.location.origin}/api/v1` },
    { configured: "https://api.kivra.example/api/v1/", base: "https://api.kivra.example/api/v1" },
  ])("builds one client on the configured base $configured", ({ configured, base }) => {
    Env.load("DEBUG=false");
    setAppConfigForTests(parseAppConfig({ ...shipped, apiBaseUrl: configured }));
    const container = new ProviderContainer();
    const client = container.read(mainHttpClientProvider);
    expect(client.baseUrl).toBe(base);
    expect(client.timeouts).toEqual({ connectMs: 10_000, sendMs: 10_000, receiveMs: 40_000 });
    expect(container.read(mainHttpClientProvider)).toBe(client);
  });
});
