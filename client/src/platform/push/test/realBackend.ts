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
  loadSettings(env: Record<string, string>): unknown;
  seedRiders: unknown;
}

export interface RealBackend {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** POSTs JSON to a path of the backend (its /dev channels) and answers the decoded body. */
  post(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

const backendSrc = resolve(import.meta.dirname, "../../../../../backend/src");

/**
 * Starts the real backend on a random port with a fresh data directory. The modules are loaded by a computed path
 * so the client's type check does not walk into the backend's Node-only sources.
 */
export async function startRealBackend(): Promise<RealBackend> {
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
  const settings = loadSettings({
    KIVRA_DATA_DIR: join(root, "data"),
    KIVRA_CLIENT_DIR: root,
    KIVRA_FRESH_DB: "1",
    KIVRA_DEV_ROUTES: "1",
    KIVRA_LOG_REQUESTS: "0",
    KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
    KIVRA_AUTH_PHONE_PER_HOUR: "1000",
    KIVRA_AUTH_ADDRESS_PER_10_MIN: "1000",
  });
  const app = await buildApp(settings, { seeders: [seedRiders] });
  const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
  return {
    origin,
    async post(path, body) {
      const response = await fetch(`${origin}${path}`, {
        method: "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
      return text === "" ? null : (JSON.parse(text) as unknown);
    },
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
