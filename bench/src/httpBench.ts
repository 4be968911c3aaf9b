/*
 * The backend over real HTTP on loopback, driven by autocannon: throughput and tail latency of the
 * phone-sized scooter search and of the service-status read, and the status read's tail while another
 * client keeps asking for the largest rectangle the search allows. The backend runs in a process of
 * its own so the load generator does not share its event loop.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import { largestSearchRect } from "../../backend/src/city/searchBounds.js";
import type { BenchCluster } from "./postgres.js";
import { fmt } from "./stats.js";

const backendDir = resolve(import.meta.dirname, "../../backend");
const durationSeconds = 5;

export interface HttpFigure {
  /** The machine's one-minute load average when the figure was taken. */
  load: number;
  name: string;
  connections: number;
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export async function startBackend(
  env: Record<string, string> = {},
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), "kivra-bench-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: backendDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      KIVRA_DATA_DIR: dataDir,
      KIVRA_FRESH_DB: "1",
      KIVRA_LOG_REQUESTS: "0",
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
      // A free port of its own: the one after PORT may be taken on a busy machine.
      KIVRA_DEMO_BANK_PORT: String(await freePort()),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  child.stdout?.resume();
  const deadline = Date.now() + 60_000;
  for (;;) {
    const up = await fetch(`${origin}/api/v1/app/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`backend did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    stop: async () => {
      const exited = new Promise((r) => child.on("exit", r));
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signIn(origin: string, phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  await post("/api/v1/auth", { phone });
  const inbox = (await (await fetch(`${origin}/dev/inbox?phone=${phone}`)).json()) as { code: string };
  const login = (await (await post("/api/v1/verify_code", { phone, smsCode: inbox.code })).json()) as {
    accessToken: string;
  };
  return login.accessToken;
}

/** A 390 × 844 CSS-pixel view at a 512-pixel-tile zoom around a point, as the search body. */
function phoneView(lat: number, lon: number, zoom: number) {
  const degreesPerPixel = 360 / (512 * 2 ** zoom);
  const dLon = (390 / 2) * degreesPerPixel;
  const dLat = (844 / 2) * degreesPerPixel * Math.cos((lat * Math.PI) / 180);
  return {
    bottomLeft: { lat: lat - dLat, lon: lon - dLon },
    upperRight: { lat: lat + dLat, lon: lon + dLon },
  };
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolvePromise, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolvePromise(result)));
  });
}

function figure(name: string, connections: number, result: autocannon.Result): HttpFigure {
  return {
    load: loadavg()[0]!,
    name,
    connections,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
  };
}

export async function benchHttp(): Promise<HttpFigure[]> {
  const backend = await startBackend();
  try {
    const token = await signIn(backend.origin, "79990001122");
    const headers = { "content-type": "application/json", "Api-Key": token };
    const search = (rect: unknown, connections: number) => ({
      url: `${backend.origin}/api/v1/devices/searches`,
      method: "POST" as const,
      headers,
      body: JSON.stringify(rect),
      connections,
      duration: durationSeconds,
    });
    const status = (connections: number) => ({
      url: `${backend.origin}/api/v1/app/status`,
      connections,
      duration: durationSeconds,
    });

    const figures: HttpFigure[] = [];
    figures.push(
      figure(
        "/devices/searches, phone view at zoom 16",
        10,
        await run(search(phoneView(55.7558, 37.6173, 16), 10)),
      ),
    );
    figures.push(figure("/app/status", 10, await run(status(10))));
    const largest = largestSearchRect(55.7558, 37.6173);
    const [hammer, underLoad] = await Promise.all([run(search(largest, 10)), run(status(1))]);
    figures.push(figure("/devices/searches, largest allowed rectangle", 10, hammer));
    figures.push(figure("/app/status while the largest rectangle is hammered", 1, underLoad));
    return figures;
  } finally {
    await backend.stop();
  }
}

export function printHttp(figures: HttpFigure[]): void {
  console.log(`\nBackend over HTTP on loopback (autocannon, ${durationSeconds} s each)`);
  console.log(`connections  requests/s     p99 ms  non-2xx  load (${availableParallelism()} cores)  what`);
  for (const f of figures) {
    console.log(
      `${String(f.connections).padStart(11)}  ${fmt(f.requestsPerSecond, 0).padStart(10)}  ${fmt(f.p99Ms, 1).padStart(9)}  ${String(f.non2xx).padStart(7)}  ${fmt(f.load, 1).padStart(16)}  ${f.name}`,
    );
  }
}

export interface EngineFigure {
  /** The machine's one-minute load average when the run ended: on a shared machine the figures mean little above its cores. */
  load: number;
  engine: "SQLite" | "PostgreSQL";
  processes: number;
  connections: number;
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
}

const engineConnections = 50;

/**
 * The phone-view search at 50 connections on each way to run the backend: SQLite in one process, PostgreSQL in
 * one process, PostgreSQL in one process per core.
 */
export async function benchEngines(cluster: BenchCluster): Promise<EngineFigure[]> {
  const cores = availableParallelism();
  const setups = [
    { engine: "SQLite" as const, processes: 1 },
    { engine: "PostgreSQL" as const, processes: 1 },
    { engine: "PostgreSQL" as const, processes: cores },
  ];
  const figures: EngineFigure[] = [];
  for (const setup of setups) {
    const database = setup.engine === "PostgreSQL" ? await cluster.fresh() : null;
    const backend = await startBackend(
      database ? { KIVRA_DATABASE_URL: database.url, KIVRA_PROCESSES: String(setup.processes) } : {},
    );
    try {
      const token = await signIn(backend.origin, "79990001123");
      const options = (duration: number) => ({
        url: `${backend.origin}/api/v1/devices/searches`,
        method: "POST" as const,
        headers: { "content-type": "application/json", "Api-Key": token },
        body: JSON.stringify(phoneView(55.7558, 37.6173, 16)),
        connections: engineConnections,
        duration,
      });
      // Warm-up: every process's statements, caches and pool connections are made before the measured run.
      await run(options(2));
      const result = await run(options(durationSeconds));
      figures.push({
        ...setup,
        load: loadavg()[0]!,
        connections: engineConnections,
        requestsPerSecond: result.requests.average,
        p99Ms: result.latency.p99,
        non2xx: result.non2xx,
      });
    } finally {
      await backend.stop();
      await database?.drop();
    }
  }
  return figures;
}

export function printEngines(figures: EngineFigure[]): void {
  console.log(
    `\nPhone-view scooter search over HTTP on loopback by engine (autocannon, ${engineConnections} connections, ${durationSeconds} s)`,
  );
  console.log(
    `engine       processes  requests/s     p99 ms  non-2xx  load (${availableParallelism()} cores)`,
  );
  for (const f of figures) {
    console.log(
      `${f.engine.padEnd(11)}  ${String(f.processes).padStart(9)}  ${fmt(f.requestsPerSecond, 0).padStart(10)}  ${fmt(f.p99Ms, 1).padStart(9)}  ${String(f.non2xx).padStart(7)}  ${fmt(f.load, 1).padStart(6)}`,
    );
  }
  const sqlite = figures.find((f) => f.engine === "SQLite");
  const spread = figures.filter((f) => f.engine === "PostgreSQL").at(-1);
  if (sqlite && spread) {
    const ratio = spread.requestsPerSecond / sqlite.requestsPerSecond;
    console.log(
      `target: PostgreSQL at ${spread.processes} processes >= 4x SQLite in one process, p99 < 50 ms; ` +
        `measured ${fmt(ratio, 2)}x, p99 ${fmt(spread.p99Ms, 1)} ms`,
    );
  }
}
