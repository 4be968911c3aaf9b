import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from "fastify";
import { buildApp } from "../src/app.js";
import { databasePath, openDatabase } from "../src/db/index.js";
import { SqliteStore } from "../src/db/sqliteStore.js";
import type { Store, TransactionOptions } from "../src/db/store.js";
import { afterThisTest, testDatabaseUrl, testEngine } from "../src/db/testStore.js";
import { runSeeds } from "../src/seed/index.js";
import { seedRiders } from "../src/seed/riders.js";
import { loadSettings } from "../src/settings.js";
import { cityFill } from "./cityTemplate.js";

export const indexHtml = "<!doctype html><title>Kivra test app</title>";

let cityTemplate: string | undefined;

/**
 * The demo city takes most of a second to build; it is built once per test process into a template
 * database, and each test that needs it starts from a copy.
 */
async function cityDatabase(): Promise<string> {
  if (cityTemplate === undefined) {
    const dir = mkdtempSync(join(tmpdir(), "kivra-city-"));
    const db = openDatabase(dir, true);
    await runSeeds(new SqliteStore(db));
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
    cityTemplate = databasePath(dir);
    process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  }
  return cityTemplate;
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
}

/**
 * A server on a fresh data directory with a tiny built client. `env` takes the same variables as a
 * deployment; code-request limits are loosened unless a test sets them.
 */
export async function makeApp(
  env: Record<string, string> = {},
  options: {
    client?: boolean;
    city?: boolean;
    logLines?: string[];
    onRoute?: (route: RouteOptions) => void;
    wrapStore?: (store: Store) => Store;
  } = {},
): Promise<TestApp> {
  const root = mkdtempSync(join(tmpdir(), "kivra-test-"));
  const dataDir = join(root, "data");
  const clientDir = join(root, "client");
  if (options.client !== false) {
    mkdirSync(join(clientDir, "assets"), { recursive: true });
    writeFileSync(join(clientDir, "index.html"), indexHtml);
    writeFileSync(join(clientDir, "config.json"), JSON.stringify({ apiBaseUrl: "/api/v1" }));
    writeFileSync(join(clientDir, "assets", "main-BmwzaoV4.js"), "console.log('app')");
    mkdirSync(join(clientDir, "assets", "icons"));
    writeFileSync(
      join(clientDir, "assets", "icons", "device_icon.svg"),
      "<svg xmlns='http://www.w3.org/2000/svg'/>",
    );
  }
  // Registered first, so it runs after the server (and its store) has closed.
  afterThisTest(async () => rmSync(root, { recursive: true, force: true }));
  const engineEnv: Record<string, string> = {};
  if (testEngine === "postgres")
    engineEnv.KIVRA_DATABASE_URL = await testDatabaseUrl(options.city ? cityFill : undefined);
  else if (options.city) {
    mkdirSync(dataDir, { recursive: true });
    copyFileSync(await cityDatabase(), databasePath(dataDir));
  }
  const settings = loadSettings({
    ...engineEnv,
    KIVRA_DATA_DIR: dataDir,
    KIVRA_CLIENT_DIR: clientDir,
    KIVRA_FRESH_DB: options.city ? "0" : "1",
    KIVRA_LOG_REQUESTS: "0",
    KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
    KIVRA_AUTH_PHONE_PER_HOUR: "1000",
    KIVRA_AUTH_ADDRESS_PER_10_MIN: "1000",
    KIVRA_SIGN_IN_FAILURES_PER_ADDRESS: "1000",
    ...env,
  });
  const lines = options.logLines;
  const app = await buildApp(settings, {
    ...(options.city ? {} : { seeders: [seedRiders] }),
    // Failures are logged whatever KIVRA_LOG_REQUESTS says; a test that does not read them keeps its output clean.
    logStream: lines ? { write: (line: string) => lines.push(line) } : { write: () => undefined },
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
    ...(options.wrapStore ? { wrapStore: options.wrapStore } : {}),
  });
  afterThisTest(() => app.close());
  return { app, dataDir };
}

const rolledBack = new Error("the first run of a retried transaction");

/**
 * The store with every outermost transaction run twice, the first run rolled back: what PostgreSQL does on a
 * serialisation conflict. A body that keeps something outside the database then shows it twice.
 */
export function retryingEveryTransaction(store: Store): Store {
  return new Proxy(store, {
    get(target, prop) {
      if (prop === "transaction")
        return async <T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> => {
          if (target.inTransaction) return target.transaction(work, options);
          return target.transaction(async () => {
            await target
              .transaction(async () => {
                await work();
                throw rolledBack;
              })
              .catch((error: unknown) => {
                if (error !== rolledBack) throw error;
              });
            return work();
          }, options);
        };
      const value = Reflect.get(target, prop, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/** Bodiless posts to the development channels still say they are JSON, as those channels require. */
export const jsonType = { "content-type": "application/json" };

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

export async function requestCode(
  app: FastifyInstance,
  phone: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: "POST", url: "/api/v1/auth", payload: { phone }, headers });
}

export async function inboxCode(
  app: FastifyInstance,
  phone: string,
): Promise<{ code: string; authType: number }> {
  const response = await app.inject({ method: "GET", url: `/dev/inbox?phone=${phone}` });
  if (response.statusCode !== 200) throw new Error(`no code in the inbox for ${phone}: ${response.body}`);
  return json(response);
}

export async function verify(
  app: FastifyInstance,
  phone: string,
  smsCode: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: "POST", url: "/api/v1/verify_code", payload: { phone, smsCode }, headers });
}

/** Signs a phone in through the real code flow and answers its token pair. */
export async function signIn(
  app: FastifyInstance,
  phone: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const sent = await requestCode(app, phone);
  if (sent.statusCode !== 200) throw new Error(`code request failed: ${sent.body}`);
  const { code } = await inboxCode(app, phone);
  const response = await verify(app, phone, code);
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return json(response);
}

export function refresh(app: FastifyInstance, refreshToken: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: "/api/v1/refresh_token",
    headers: { refreshToken, "content-type": "application/json" },
  });
}

export function me(app: FastifyInstance, accessToken: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: "GET", url: "/api/v1/user/me", headers: { "Api-Key": accessToken } });
}

export interface GivenCard {
  sid: string;
  type: string;
  cardNumber: string;
  endDate: string;
  isDefault: boolean;
}

/**
 * Binds a card to a rider through the development channel, as the bank's page would: new riders start without
 * one. `failsPayments` gives a card the bank declines every charge to.
 */
export async function giveCard(
  app: FastifyInstance,
  phone: string,
  opts: {
    type?: string;
    lastFour?: string;
    endDate?: string;
    makeDefault?: boolean;
    failsPayments?: boolean;
  } = {},
): Promise<GivenCard> {
  const response = await app.inject({ method: "POST", url: `/dev/users/${phone}/cards`, payload: opts });
  if (response.statusCode !== 200) throw new Error(`could not give ${phone} a card: ${response.body}`);
  return json<GivenCard>(response);
}

/** Waits until `check` holds (up to about a second): push messages reach their streams a moment after the send. */
export async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}
