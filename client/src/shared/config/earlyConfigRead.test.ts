import { afterEach, describe, expect, it, vi } from "vitest";
import { testConfigJson } from "../../test/testAppConfig";
import { loadAppConfig } from "./appConfig";
import { resetEarlyConfigReadForTests, startConfigRead, takeEarlyConfigRead } from "./earlyConfigRead";

const config = testConfigJson();

describe("the configuration read started by the page's first script", () => {
  afterEach(() => {
    resetEarlyConfigReadForTests();
    vi.unstubAllGlobals();
  });

  it("is the one read start-up uses", async () => {
    const fetched = vi.fn(async () => new Response(JSON.stringify(config)));
    vi.stubGlobal("fetch", fetched);
    startConfigRead();
    expect(fetched).toHaveBeenCalledWith("/config.json", { cache: "no-store" });
    await expect(loadAppConfig()).resolves.toMatchObject({ apiBaseUrl: "/api/v1" });
    expect(fetched).toHaveBeenCalledOnce();
  });

  it("is handed out once, and is not started once start-up has read the configuration itself", () => {
    const fetched = vi.fn(async () => new Response("{}"));
    startConfigRead("/config.json", fetched);
    expect(takeEarlyConfigRead("/other.json")).toBeUndefined();
    expect(takeEarlyConfigRead("/config.json")).toBeUndefined();
    startConfigRead("/config.json", fetched);
    expect(fetched).toHaveBeenCalledOnce();
  });

  it("reports a failed early read as start-up's own", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("offline");
      }),
    );
    startConfigRead();
    await expect(loadAppConfig()).rejects.toThrow(/could not be fetched/);
  });
});
