/*
 * The backend over real HTTP on loopback, driven by autocannon: throughput and tail latency of the
 * phone-sized scooter search and of the service-status read, and the status read's tail while another
 * client keeps asking for the largest rectangle the search allows. The backend runs in a process of
 * its own so the load generator does not share its event loop.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, get as httpGet } from "node:http";
import { createServer } from "node:net";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import { largestSearchRect, phoneViewRect as phoneView } from "../../backend/src/city/searchBounds.js";
import type { BenchCluster } from "./postgres.js";
import { fmt, percentile } from "./stats.js";

/**
 * Also the child's working directory, which its relative `src/main.ts` path depends on.
 */
const backendDir = resolve(import.meta.dirname, "../../backend");
const durationSeconds = 5;

/** Capacity, not fairness, is measured with it: one token stands for many riders, so its map read budget is lifted. */
const liftedMapBudget = {
  KIVRA_MAP_READS_PER_MINUTE: "100000000",
  KIVRA_MAP_READS_BURST: "100000000",
  KIVRA_MAP_READS_AT_ONCE: "100000000",
};

export interface HttpFigure {
  /** The machine's one-minute load average when the figure was taken. */
  load: number;
  name: string;
  connections: number;
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe server has closed, since the backend could not bind the port before that.
 */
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
  const backend = await startBackend(liftedMapBudget);
  try {
    const token = await signIn(backend.origin, "79990001122");
    const figures: HttpFigure[] = [];
    figures.push(
      figure(
        "/devices/searches, phone view at zoom 16",
        10,
        await run(search(backend.origin, token, phoneView(55.7558, 37.6173, 16), 10)),
      ),
    );
    figures.push(figure("/app/status", 10, await run(status(backend.origin, 10))));
    return figures;
  } finally {
    await backend.stop();
  }
}

function search(origin: string, token: string, rect: unknown, connections: number): autocannon.Options {
  return {
    url: `${origin}/api/v1/devices/searches`,
    method: "POST",
    headers: { "content-type": "application/json", "Api-Key": token },
    body: JSON.stringify(rect),
    connections,
    duration: durationSeconds,
  };
}

function status(origin: string, connections: number): autocannon.Options {
  return { url: `${origin}/api/v1/app/status`, connections, duration: durationSeconds };
}

export interface StatusProbe {
  name: string;
  requests: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
}

export interface StatusUnderHammerFigures {
  idle: StatusProbe;
  underLoad: StatusProbe;
  hammer: HttpFigure;
}

const probeRate = 200;

/**
 * A rider's app reading the service status at a steady 200 a second, each read timed on its own to the
 * microsecond: what a bystander waits, whatever the rest of the load does. Sent at fixed times, not one after
 * another, so a slow answer delays none of the reads that follow it from being measured.
 */
async function probeStatus(origin: string, name: string, seconds: number): Promise<StatusProbe> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const url = new URL(`${origin}/api/v1/app/status`);
  const one = () =>
    new Promise<number | null>((resolveRead) => {
      const started = performance.now();
      const request = httpGet(url, { agent }, (response) => {
        response.resume();
        response.on("end", () =>
          resolveRead(response.statusCode === 200 ? performance.now() - started : null),
        );
      });
      request.on("error", () => resolveRead(null));
    });
  const reads: Array<Promise<number | null>> = [];
  const begin = performance.now();
  for (let i = 0; i < seconds * probeRate; i++) {
    const due = begin + (i * 1000) / probeRate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    reads.push(one());
  }
  const times = await Promise.all(reads);
  agent.destroy();
  const ok = times.filter((t): t is number => t !== null);
  return {
    name,
    requests: times.length,
    p50Ms: percentile(ok, 50),
    p99Ms: percentile(ok, 99),
    failed: times.length - ok.length,
  };
}

/**
 * What one rider can cost everyone else, on a backend at its default settings: a bystander's service-status
 * reads alone, then again while one rider's token asks for the largest allowed rectangle over ten connections as
 * fast as they go. Target: the second p99 within twice the first.
 */
export async function benchStatusUnderHammer(): Promise<StatusUnderHammerFigures> {
  const backend = await startBackend();
  try {
    const token = await signIn(backend.origin, "79990001124");
    // Warm-up: the status read's and the search's statements are made before anything is measured.
    await probeStatus(backend.origin, "warm-up", 1);
    const idle = await probeStatus(backend.origin, "/app/status, idle", durationSeconds);
    const largest = largestSearchRect(55.7558, 37.6173);
    const [hammer, underLoad] = await Promise.all([
      run(search(backend.origin, token, largest, 10)),
      probeStatus(
        backend.origin,
        "/app/status while one rider hammers the largest rectangle",
        durationSeconds,
      ),
    ]);
    return {
      idle,
      underLoad,
      hammer: figure("/devices/searches, largest allowed rectangle, one rider's token", 10, hammer),
    };
  } finally {
    await backend.stop();
  }
}

export function printStatusUnderHammer(figures: StatusUnderHammerFigures): void {
  console.log(
    `\nOne rider against everyone (default settings; a bystander reads /app/status ${probeRate}/s)`,
  );
  console.log("   reads     p50 ms     p99 ms  failed  what");
  for (const f of [figures.idle, figures.underLoad]) {
    console.log(
      `${String(f.requests).padStart(8)}  ${fmt(f.p50Ms, 2).padStart(9)}  ${fmt(f.p99Ms, 2).padStart(9)}  ${String(f.failed).padStart(6)}  ${f.name}`,
    );
  }
  const h = figures.hammer;
  console.log(
    `the rider: ${fmt(h.requestsPerSecond, 0)} requests/s over ${h.connections} connections, ${h.non2xx} of them refused`,
  );
  const ratio = figures.underLoad.p99Ms / figures.idle.p99Ms;
  console.log(
    `target: /app/status p99 while hammered within 2x idle; measured idle ${fmt(figures.idle.p99Ms, 2)} ms, ` +
      `hammered ${fmt(figures.underLoad.p99Ms, 2)} ms (${fmt(ratio, 2)}x)`,
  );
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

/**
 * Shared by the runs and the printed heading, so the two agree.
 */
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
    const backend = await startBackend({
      ...liftedMapBudget,
      ...(database ? { KIVRA_DATABASE_URL: database.url, KIVRA_PROCESSES: String(setup.processes) } : {}),
    });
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
    // For example, 8,400 requests/s against 2,000 gives 4.2. The target is printed beside the
    // measured values for the reader to compare; missing it does not fail the run.
    const ratio = spread.requestsPerSecond / sqlite.requestsPerSecond;
    console.log(
      `target: PostgreSQL at ${spread.processes} processes >= 4x SQLite in one process, p99 < 50 ms; ` +
        `measured ${fmt(ratio, 2)}x, p99 ${fmt(spread.p99Ms, 1)} ms`,
    );
  }
}
