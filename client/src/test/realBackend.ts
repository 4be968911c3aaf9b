import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** The slice of the backend's app object these tests use. */
interface BackendApp {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

interface BackendModules {
  buildApp(settings: unknown, options?: { seeders?: unknown[] }): Promise<BackendApp>;
  loadSettings(env: Record<string, string>, overrides?: Record<string, unknown>): unknown;
  seedRiders: unknown;
}

export interface RunningBackend {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** The API base URL: the origin followed by "/api/v1". */
  readonly apiBaseUrl: string;
  /** Calls any path of the backend directly, outside the client under test, and answers status and body. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }>;
  /** POSTs JSON to a path (its /dev channels) and answers the decoded body; fails unless 2xx. */
  post(path: string, body?: unknown): Promise<unknown>;
  /** Signs a rider in with the code from the development inbox and answers the token pair. */
  signIn(phone: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** Binds a card to the rider through the development channel, as the bank's page would; new riders have none. */
  giveCard(
    phone: string,
    card?: {
      type?: string;
      lastFour?: string;
      endDate?: string;
      makeDefault?: boolean;
      failsPayments?: boolean;
    },
  ): Promise<unknown>;
  close(): Promise<void>;
}

/** A card as the development channel binds it; every detail has a default. */
export interface CardDetails {
  readonly type?: string;
  readonly lastFour?: string;
  readonly endDate?: string;
  readonly makeDefault?: boolean;
  readonly failsPayments?: boolean;
}

export interface BackendOptions {
  /** Seed only the demo riders, not the demo city: faster, for tests that need no map data. */
  readonly ridersOnly?: boolean;
}

const backendSrc = resolve(import.meta.dirname, "../../../backend/src");

/**
 * Starts the real backend on a random port of the loopback interface, with a fresh data directory of its own. The
 * modules are loaded by a computed path so the client's type check does not walk into the backend's sources.
 */
export async function startBackend(
  env: Record<string, string> = {},
  options: BackendOptions = {},
): Promise<RunningBackend> {
  const load = (file: string) => import(/* @vite-ignore */ join(backendSrc, file));
  const [{ buildApp }, { loadSettings }, { seedRiders }] = (await Promise.all([
    load("app.ts"),
    load("settings.ts"),
    load("seed/riders.ts"),
  ])) as [
    Pick<BackendModules, "buildApp">,
    Pick<BackendModules, "loadSettings">,
    Pick<BackendModules, "seedRiders">,
  ];
  const root = mkdtempSync(join(tmpdir(), "kivra-client-test-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>test</title>");
  const settings = loadSettings(
    {
      KIVRA_DATA_DIR: join(root, "data"),
      KIVRA_CLIENT_DIR: root,
      KIVRA_FRESH_DB: "1",
      KIVRA_DEV_ROUTES: "1",
      KIVRA_LOG_REQUESTS: "0",
      ...env,
    },
    { port: 0, host: "127.0.0.1" },
  );
  const app = await buildApp(settings, options.ridersOnly ? { seeders: [seedRiders] } : {});
  const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: body === undefined && method === "GET" ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, data: text === "" ? null : (JSON.parse(text) as unknown) };
  };
  return {
    origin,
    apiBaseUrl: `${origin}/api/v1`,
    call,
    async post(path, body) {
      const { status, data } = await call("POST", path, body);
      if (status < 200 || status > 299)
        throw new Error(`${path} answered ${status}: ${JSON.stringify(data)}`);
      return data;
    },
    async signIn(phone) {
      const asked = await call("POST", "/api/v1/auth", { phone });
      if (asked.status !== 200) throw new Error(`/auth answered ${asked.status}`);
      const inbox = (await call("GET", `/dev/inbox?phone=${phone}`)).data as { code: string };
      const login = await call("POST", "/api/v1/verify_code", { phone, smsCode: inbox.code });
      if (login.status !== 200) throw new Error(`/verify_code answered ${login.status}`);
      return login.data as { accessToken: string; refreshToken: string };
    },
    async giveCard(phone, card = {}) {
      const { status, data } = await call("POST", `/dev/users/${phone}/cards`, card);
      if (status !== 200) throw new Error(`could not give ${phone} a card: ${JSON.stringify(data)}`);
      return data;
    },
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
