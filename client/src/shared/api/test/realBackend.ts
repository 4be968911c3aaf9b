import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface BackendApp {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

interface BackendModules {
  loadSettings(env: Record<string, string>, overrides: Record<string, unknown>): unknown;
  buildApp(settings: unknown): Promise<BackendApp>;
}

export interface RunningBackend {
  readonly origin: string;
  /** The API base URL: the origin followed by "/api/v1". */
  readonly apiBaseUrl: string;
  /** Calls a development route (or any path) directly, outside the client under test. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }>;
  /** Signs a fresh rider in with the code from the development inbox and answers the token pair. */
  signIn(phone: string): Promise<{ accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

// The backend is loaded by address at run time so that the client's type check does not take in its sources.
const backendSource = new URL("../../../../../backend/src/", import.meta.url);

/** Starts the real backend on a random port of the loopback interface, with a fresh database of its own. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), "kivra-http-"));
  const settingsModule = (await import(
    /* @vite-ignore */ new URL("settings.ts", backendSource).href
  )) as Pick<BackendModules, "loadSettings">;
  const appModule = (await import(/* @vite-ignore */ new URL("app.ts", backendSource).href)) as Pick<
    BackendModules,
    "buildApp"
  >;
  const settings = settingsModule.loadSettings(
    { KIVRA_DATA_DIR: dataDir, KIVRA_FRESH_DB: "1", KIVRA_LOG_REQUESTS: "0", ...env },
    { port: 0, host: "127.0.0.1" },
  );
  const app = await appModule.buildApp(settings);
  const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");

  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, data: text === "" ? null : (JSON.parse(text) as unknown) };
  };

  return {
    origin,
    apiBaseUrl: `${origin}/api/v1`,
    call,
    async signIn(phone) {
      const asked = await call("POST", "/api/v1/auth", { phone });
      if (asked.status !== 200) throw new Error(`/auth answered ${asked.status}`);
      const inbox = (await call("GET", `/dev/inbox?phone=${phone}`)).data as { code: string };
      const login = await call("POST", "/api/v1/verify_code", { phone, smsCode: inbox.code });
      if (login.status !== 200) throw new Error(`/verify_code answered ${login.status}`);
      return login.data as { accessToken: string; refreshToken: string };
    },
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
