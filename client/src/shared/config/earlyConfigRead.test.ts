/*
 * Checks that the configuration request started ahead of start-up is reused by `loadAppConfig`, is
 * given away at most once, and passes its failure on to start-up; each test gets its own read,
 * since one that was taken stays used up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testConfigJson } from "../../test/testAppConfig";
import { loadAppConfig } from "./appConfig";
import { createEarlyConfigRead, type EarlyConfigRead } from "./earlyConfigRead";

const config = testConfigJson();

describe("the configuration read started by the page's first script", () => {
  let read: EarlyConfigRead;
  beforeEach(() => {
    read = createEarlyConfigRead();
  });
  afterEach(() => vi.unstubAllGlobals());

  it("is the one read start-up uses", async () => {
    const fetched = vi.fn(async () => new Response(JSON.stringify(config)));
    vi.stubGlobal("fetch", fetched);
    read.start();
    expect(fetched).toHaveBeenCalledWith("/config.json", { cache: "no-store" });
    // `loadAppConfig` takes the early read only when its fetcher is the global `fetch`; the stub
    // is that global here, so the two match.
    await expect(loadAppConfig("/config.json", fetch, read)).resolves.toMatchObject({
      apiBaseUrl: "/api/v1",
    });
    expect(fetched).toHaveBeenCalledOnce();
  });

  it("is handed out once, and is not started once start-up has read the configuration itself", () => {
    const fetched = vi.fn(async () => new Response("{}"));
    read.start("/config.json", fetched);
    // Asking for another address still uses the read up, so the right address gets nothing
    // afterwards.
    expect(read.take("/other.json")).toBeUndefined();
    expect(read.take("/config.json")).toBeUndefined();
    read.start("/config.json", fetched);
    expect(fetched).toHaveBeenCalledOnce();
  });

  it("reports a failed early read as start-up's own", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("offline");
      }),
    );
    read.start();
    await expect(loadAppConfig("/config.json", fetch, read)).rejects.toThrow(/could not be fetched/);
  });
});
