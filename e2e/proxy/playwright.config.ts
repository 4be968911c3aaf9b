import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import journeys from "../playwright.config";
import { envFile, proxyPort, runDir } from "./stack";

/**
 * The journeys through the deployment as `npm run start:prod` brings it up: nginx with TLS and HTTP/2 in front of
 * two backend servers on one PostgreSQL database (E2E_DATABASE_URL; e2e/proxy.ts makes a new one). One worker:
 * the rolling restart replaces the processes the other journeys would be using.
 */
const databaseUrl = process.env.E2E_DATABASE_URL;
if (!databaseUrl)
  throw new Error("E2E_DATABASE_URL is not set: run these journeys with node --import tsx e2e/proxy.ts");

// The backends' settings file, read again by each backend the rolling restart starts; the restart journey writes a
// change into it.
mkdirSync(runDir, { recursive: true });
writeFileSync(envFile, "# settings for every backend, read at each start\n");

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  reporter: [["list"]],
  // The journeys' browser as the main journeys have it, on the proxy's origin.
  use: {
    ...journeys.use,
    baseURL: `https://localhost:${proxyPort}`,
    // The deployment's certificate is a throw-away one made at its start.
    ignoreHTTPSErrors: true,
  },
  webServer: {
    command: "node --import tsx deploy/src/start.ts",
    cwd: resolve(import.meta.dirname, "../.."),
    url: `https://localhost:${proxyPort}/api/v1/app/status`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
    // Ctrl-C's signal: the stack stops nginx, the backends and itself.
    gracefulShutdown: { signal: "SIGINT", timeout: 20_000 },
    env: {
      KIVRA_RUN_DIR: runDir,
      KIVRA_ENV_FILE: envFile,
      KIVRA_PROXY_PORT: String(proxyPort),
      KIVRA_PROXY_BANK_PORT: String(proxyPort + 1),
      KIVRA_BACKENDS: "2",
      PORT: "0",
      KIVRA_DATABASE_URL: databaseUrl,
      KIVRA_FRESH_DB: "0",
      KIVRA_LOG_REQUESTS: "0",
      KIVRA_PROXY_ACCESS_LOG: "0",
      // Old workers holding event streams are let go after two seconds at each reload of the rolling restart.
      KIVRA_PROXY_SHUTDOWN_SECONDS: "2",
      KIVRA_HSTS_MAX_AGE: "600",
      KIVRA_AUTH_ADDRESS_PER_10_MIN: "100000",
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
      KIVRA_AUTH_PHONE_PER_HOUR: "10000",
      // Small, so that one rider spends an address's budget in a few wrong codes.
      KIVRA_SIGN_IN_FAILURES_PER_ADDRESS: "3",
      KIVRA_SIGN_IN_FAILURES_PER_PHONE: "100",
    },
  },
});
