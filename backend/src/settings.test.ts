import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, repoRoot, SettingsError } from "./settings.js";

function problemsOf(env: Record<string, string | undefined>): string[] {
  try {
    loadSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).problems;
  }
  throw new Error("expected the settings to be refused");
}

describe("loadSettings", () => {
  it("puts the demo bank on the next port unless told, never on the app's own", () => {
    expect(loadSettings({}).demoBankPort).toBe(8081);
    expect(loadSettings({ PORT: "18140" }).demoBankPort).toBe(18141);
    expect(loadSettings({ PORT: "0" }).demoBankPort).toBe(0);
    expect(loadSettings({ KIVRA_DEMO_BANK_PORT: "9999" }).demoBankPort).toBe(9999);
    expect(problemsOf({ PORT: "9000", KIVRA_DEMO_BANK_PORT: "9000" })).toEqual([
      "KIVRA_DEMO_BANK_PORT must differ from PORT: the bank's page lives on an origin of its own",
    ]);
    expect(problemsOf({ KIVRA_DEMO_BANK_ORIGIN: "http://bank.example/pay" })[0]).toContain(
      "KIVRA_DEMO_BANK_ORIGIN",
    );
  });

  it.each([
    // processes, the pool each gets by default: all pools with their listening connections come to 90 at most
    [1, 10],
    [8, 10],
    [15, 5],
    [16, 4],
    [64, 2],
  ])("gives each of %i processes a pool of %i connections unless told", (processes, pool) => {
    const settings = loadSettings({
      KIVRA_DATABASE_URL: "postgres://db.example/kivra",
      KIVRA_PROCESSES: String(processes),
    });
    expect(settings.databasePoolSize).toBe(pool);
    expect(processes * (pool + 1) <= 90 || pool === 2).toBe(true);
  });

  it("reads the database's pool size and time-outs, and refuses values outside their range", () => {
    const settings = loadSettings({
      KIVRA_DB_POOL_SIZE: "4",
      KIVRA_DB_CONNECT_TIMEOUT_MS: "1500",
      KIVRA_DB_STATEMENT_TIMEOUT_MS: "0",
      KIVRA_DB_START_RETRY_SECONDS: "5",
    });
    expect(settings).toMatchObject({
      databasePoolSize: 4,
      databaseConnectTimeoutMs: 1500,
      databaseStatementTimeoutMs: 0,
      databaseStartRetrySeconds: 5,
    });
    expect(loadSettings({})).toMatchObject({
      databaseConnectTimeoutMs: 5000,
      databaseStatementTimeoutMs: 10_000,
      databaseStartRetrySeconds: 60,
    });
    expect(problemsOf({ KIVRA_DB_POOL_SIZE: "0", KIVRA_DB_CONNECT_TIMEOUT_MS: "soon" })).toEqual([
      'KIVRA_DB_CONNECT_TIMEOUT_MS must be a whole number, got "soon"',
      "KIVRA_DB_POOL_SIZE must be between 1 and 1000, got 0",
    ]);
  });

  it("fills every default, with directories under the repository root", () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: join(repoRoot, "data"),
      clientDir: join(repoRoot, "client/dist"),
      freshDb: false,
      devRoutes: true,
      accessTtlSeconds: 900,
      trustedProxies: [],
    });
    expect(settings.refreshTtlSeconds).toBeGreaterThan(settings.accessTtlSeconds);
  });

  it("reads given values; relative directories are taken from the repository root", () => {
    const settings = loadSettings({
      PORT: "9000",
      HOST: "0.0.0.0",
      KIVRA_DATA_DIR: "tmp/db",
      KIVRA_CLIENT_DIR: "/srv/app",
      KIVRA_FRESH_DB: "1",
      KIVRA_DEV_ROUTES: "0",
      KIVRA_ACCESS_TTL_SECONDS: "5",
      KIVRA_REFRESH_TTL_SECONDS: "60",
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: join(repoRoot, "tmp/db"),
      clientDir: "/srv/app",
      freshDb: true,
      devRoutes: false,
      accessTtlSeconds: 5,
      refreshTtlSeconds: 60,
    });
  });

  it.each([
    ["https://open.kivra.example", "https://open.kivra.example"],
    ["https://open.kivra.example/", "https://open.kivra.example"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("takes the public origin %s", (raw, origin) => {
    expect(loadSettings({ KIVRA_PUBLIC_ORIGIN: raw }).publicOrigin).toBe(origin);
  });

  it("reads trusted proxies as a comma-separated list of addresses and ranges", () => {
    expect(
      loadSettings({ KIVRA_TRUSTED_PROXIES: " 10.0.0.0/8, 127.0.0.1 ,,fd00::/8,::1" }).trustedProxies,
    ).toEqual(["10.0.0.0/8", "127.0.0.1", "fd00::/8", "::1"]);
  });

  it("lists every problem in one refusal", () => {
    const problems = problemsOf({
      PORT: "80a",
      KIVRA_DEV_ROUTES: "yes",
      KIVRA_ACCESS_TTL_SECONDS: "0",
      KIVRA_FRESH_DB: "2",
    });
    expect(problems).toHaveLength(4);
    expect(problems.join("\n")).toMatch(/PORT/);
    expect(problems.join("\n")).toMatch(/KIVRA_DEV_ROUTES/);
    expect(problems.join("\n")).toMatch(/KIVRA_ACCESS_TTL_SECONDS/);
    expect(problems.join("\n")).toMatch(/KIVRA_FRESH_DB/);
  });

  it.each([
    { name: "a port out of range", env: { PORT: "70000" }, key: "PORT" },
    {
      name: "a negative lifetime",
      env: { KIVRA_REFRESH_TTL_SECONDS: "-1" },
      key: "KIVRA_REFRESH_TTL_SECONDS",
    },
    {
      name: "a refresh lifetime shorter than the access one",
      env: { KIVRA_ACCESS_TTL_SECONDS: "600", KIVRA_REFRESH_TTL_SECONDS: "60" },
      key: "KIVRA_REFRESH_TTL_SECONDS",
    },
    {
      name: "a public origin with a path",
      env: { KIVRA_PUBLIC_ORIGIN: "https://a.example/gbfs" },
      key: "KIVRA_PUBLIC_ORIGIN",
    },
    {
      name: "a public origin of another scheme",
      env: { KIVRA_PUBLIC_ORIGIN: "ftp://a.example" },
      key: "KIVRA_PUBLIC_ORIGIN",
    },
    ...["10.0.0.300", "10.0.0.0/33", "fd00::/129", "proxy.example", "10.0.0.0/8/1", "10.0.0.0/"].map(
      (entry) => ({
        name: `a trusted proxy "${entry}"`,
        env: { KIVRA_TRUSTED_PROXIES: `127.0.0.1, ${entry}` },
        key: "KIVRA_TRUSTED_PROXIES",
      }),
    ),
  ])("refuses $name", ({ env, key }) => {
    expect(problemsOf(env).join("\n")).toContain(key);
  });
});
