import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./support/chromium";

const port = Number(process.env.E2E_PORT ?? 18080);
// Set, the journeys' backend keeps its data in this PostgreSQL database instead of a SQLite file of its own,
// served by E2E_PROCESSES processes.
const databaseUrl = process.env.E2E_DATABASE_URL;
const onPostgres: Record<string, string> = databaseUrl
  ? { KIVRA_DATABASE_URL: databaseUrl, KIVRA_PROCESSES: process.env.E2E_PROCESSES ?? "1" }
  : {};

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  // The journeys through the proxy run against a deployment of their own (e2e/proxy.ts).
  testIgnore: ["**/.scratch/**", "**/node_modules/**", "proxy/**"],
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    geolocation: { latitude: 55.7558, longitude: 37.6173 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--enable-unsafe-swiftshader", "--disable-background-networking", "--disable-component-update"],
    },
    // The offline shell's worker would answer pages and assets from its cache; only its own journeys let it run.
    serviceWorkers: "block",
    trace: "off",
    screenshot: "only-on-failure",
  },
  webServer: {
    command: `node --import tsx ../backend/src/main.ts`,
    cwd: import.meta.dirname,
    url: `http://127.0.0.1:${port}/api/v1/app/status`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      KIVRA_DATA_DIR: `${import.meta.dirname}/../data/e2e-${port}`,
      KIVRA_FRESH_DB: "1",
      KIVRA_DEV_ROUTES: "1",
      // Every journey signs in from the same address, and resend timing is driven by the browser's clock.
      KIVRA_AUTH_ADDRESS_PER_10_MIN: "100000",
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
      KIVRA_AUTH_PHONE_PER_HOUR: "10000",
      // Journeys that type wrong codes on purpose all come from one address.
      KIVRA_SIGN_IN_FAILURES_PER_PHONE: "100000",
      KIVRA_SIGN_IN_FAILURES_PER_ADDRESS: "100000",
      KIVRA_LOG_REQUESTS: "0",
      // The demo bank's page on an origin of its own, beside the app's.
      KIVRA_DEMO_BANK_PORT: String(port + 1),
      ...onPostgres,
    },
  },
});
