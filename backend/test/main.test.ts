/*
 * Starts the backend as a real child process and judges it from outside, by its exit code, its
 * printed output and one HTTP request. Two tests expect start-up to fail, with exit code 1 and a
 * message naming the cause; the third waits for the server to print its address, calls it and
 * stops it with a signal. Temporary folders are gathered in one shared list that is emptied after
 * each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testDatabaseUrl, testEngine } from "../src/db/testStore.js";
import { spawnBackend } from "./backendProcess.js";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not remove
  // the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const start = spawnBackend;

describe("server process", () => {
  it("refuses to start on bad settings, listing every problem, and exits non-zero", async () => {
    const run = start({ PORT: "eighty", KIVRA_DEV_ROUTES: "maybe", KIVRA_ACCESS_TTL_SECONDS: "0" });
    expect(await run.exit).toBe(1);
    expect(run.output()).toMatch(/PORT/);
    expect(run.output()).toMatch(/KIVRA_DEV_ROUTES/);
    expect(run.output()).toMatch(/KIVRA_ACCESS_TTL_SECONDS/);
  });

  // On PostgreSQL the new process migrates and seeds a new database first, which under a full parallel run of
  // the suite takes well over half a minute.
  it("serves, then shuts down cleanly on SIGTERM", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kivra-main-"));
    dirs.push(dataDir);
    const database: Record<string, string> =
      testEngine === "postgres" ? { KIVRA_DATABASE_URL: await testDatabaseUrl() } : {};
    // Port 0 lets the operating system pick a free port, so the address has to be read from the
    // output.
    const run = start({ PORT: "0", KIVRA_DATA_DIR: dataDir, KIVRA_FRESH_DB: "1", ...database });
    let address: string | undefined;
    // Polls every 50 ms. The exit code stays null while the process runs; without that check, a
    // server that failed to start would keep the loop going until the test times out.
    while (address === undefined) {
      const found = run.output().match(/Kivra backend on (http:\/\/[\d.:]+)/);
      if (found) address = found[1];
      else if (run.child.exitCode !== null) throw new Error(`the server stopped: ${run.output()}`);
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const status = await fetch(`${address}/api/v1/app/status`);
    expect(status.status).toBe(200);
    run.child.kill("SIGTERM");
    expect(await run.exit).toBe(0);
    expect(run.output()).toMatch(/SIGTERM: shutting down/);
    expect(run.output()).toMatch(/Development channels under \/dev: on, for this machine only/);
  }, 90_000);

  it("stops at start on a data folder it cannot use, naming the path, and exits non-zero", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kivra-main-"));
    dirs.push(dir);
    // A plain file at this path makes the folder unusable whatever rights the test runs with.
    const notAFolder = join(dir, "data");
    writeFileSync(notAFolder, "a file where the data folder belongs");
    const run = start({ PORT: "0", KIVRA_DATA_DIR: notAFolder });
    expect(await run.exit).toBe(1);
    expect(run.output()).toContain(`start-up failed: The data folder ${notAFolder} cannot be used`);
  }, 90_000);
});
