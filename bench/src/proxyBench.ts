/*
 * The deployment of `npm run start:prod` on this machine: nginx with TLS and HTTP/2 in front of two backend
 * servers on one PostgreSQL database. The phone-view scooter search at 50 connections through the proxy (HTTP/2,
 * and HTTPS over HTTP/1.1 as autocannon speaks it) against the same search straight to one backend over HTTP/1.1,
 * in one run, on one database.
 */
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, constants } from "node:http2";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { nginxBinary } from "../../deploy/src/options.js";
import { freePortPair, Stack } from "../../deploy/src/stack.js";
import type { BenchCluster } from "./postgres.js";
import type { StartupTarget } from "./startupBench.js";
import { fmt } from "./stats.js";

const connections = 50;
const durationSeconds = 5;

export interface ProxyFigure {
  path: string;
  requestsPerSecond: number;
  p99Ms: number;
  failed: number;
}

export interface ProxyFigures {
  load: number;
  backends: number;
  figures: ProxyFigure[];
}

/** A 390 × 844 CSS-pixel view at zoom 16 around the demo city's centre, as the search body. */
function phoneView() {
  const lat = 55.7558;
  const lon = 37.6173;
  const degreesPerPixel = 360 / (512 * 2 ** 16);
  const dLon = (390 / 2) * degreesPerPixel;
  const dLat = (844 / 2) * degreesPerPixel * Math.cos((lat * Math.PI) / 180);
  return {
    bottomLeft: { lat: lat - dLat, lon: lon - dLon },
    upperRight: { lat: lat + dLat, lon: lon + dLon },
  };
}

/** A deployment of its own for the bench, on a new database, with the access log off as a busy host would log less. */
export async function benchStack(cluster: BenchCluster, env: Record<string, string> = {}) {
  const database = await cluster.fresh();
  const runDir = mkdtempSync(join(tmpdir(), "kivra-bench-proxy-"));
  const proxyPort = await freePortPair(new Set());
  const stack = new Stack({
    runDir,
    backends: 2,
    firstPort: 0,
    proxyHost: "127.0.0.1",
    proxyPort,
    proxyBankPort: proxyPort + 1,
    publicOrigin: `https://localhost:${proxyPort}`,
    bankOrigin: `https://localhost:${proxyPort + 1}`,
    tls: null,
    databaseUrl: database.url,
    pgPort: 0,
    devRoutes: true,
    proxyDevChannels: true,
    hstsMaxAge: 600,
    envFile: null,
    backendEnv: {
      KIVRA_LOG_REQUESTS: "0",
      KIVRA_AUTH_ADDRESS_PER_10_MIN: "100000",
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
      KIVRA_AUTH_PHONE_PER_HOUR: "10000",
      ...env,
    },
    nginx: process.env.KIVRA_NGINX || nginxBinary(),
    shutdownTimeoutSeconds: 5,
    accessLog: false,
    log: (line) => process.stderr.write(`  ${line}\n`),
  });
  try {
    await stack.start();
  } catch (error) {
    await stack.stop();
    await database.drop();
    throw error;
  }
  return {
    stack,
    origin: stack.origin,
    direct: `http://127.0.0.1:${stack.slots[0]!.port}`,
    stop: async () => {
      await stack.stop();
      await database.drop();
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

async function signIn(direct: string, phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${direct}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  await post("/api/v1/auth", { phone });
  const inbox = (await (await fetch(`${direct}/dev/inbox?phone=${phone}`)).json()) as { code: string };
  const login = (await (await post("/api/v1/verify_code", { phone, smsCode: inbox.code })).json()) as {
    accessToken: string;
  };
  return login.accessToken;
}

/** Each connection is a rider of its own: one rider may have only two map reads answered at once. */
function cannon(url: string, tokens: string[], duration: number, count = connections): Promise<ProxyFigure> {
  let next = 0;
  return new Promise((done, reject) => {
    autocannon(
      {
        url: `${url}/api/v1/devices/searches`,
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(phoneView()),
        connections: count,
        duration,
        setupClient: (client) => {
          client.setHeaders({
            "content-type": "application/json",
            "Api-Key": tokens[next++ % tokens.length]!,
          });
        },
      },
      (error, result) =>
        error
          ? reject(error)
          : done({
              path: "",
              requestsPerSecond: result.requests.average,
              p99Ms: result.latency.p99,
              failed: result.non2xx + result.errors + result.timeouts,
            }),
    );
  });
}

/** `connections` HTTP/2 sessions to the proxy, each one request at a time, as 50 phones would be. */
async function h2Load(origin: string, tokens: string[], duration: number): Promise<ProxyFigure> {
  const body = Buffer.from(JSON.stringify(phoneView()));
  const latencies: number[] = [];
  let failed = 0;
  const statuses = new Map<number, number>();
  const until = performance.now() + duration * 1000;
  const one = async (_unused: unknown, rider: number) => {
    const token = tokens[rider % tokens.length]!;
    const open = () => {
      const fresh = connect(origin, { rejectUnauthorized: false });
      fresh.on("error", () => undefined);
      // nginx ends a session after its thousandth request, as a browser then opens the next one.
      fresh.on("goaway", () => {
        if (session === fresh) session = open();
      });
      return fresh;
    };
    let session = open();
    try {
      while (performance.now() < until) {
        if (session.closed || session.destroyed) session = open();
        const started = performance.now();
        const status = await new Promise<number>((done) => {
          const stream = session.request({
            [constants.HTTP2_HEADER_METHOD]: "POST",
            [constants.HTTP2_HEADER_PATH]: "/api/v1/devices/searches",
            "content-type": "application/json",
            "api-key": token,
          });
          let code = 0;
          stream.on("response", (headers) => {
            code = Number(headers[constants.HTTP2_HEADER_STATUS]);
          });
          stream.on("data", () => undefined);
          stream.on("end", () => done(code));
          stream.on("error", () => done(0));
          stream.end(body);
        });
        latencies.push(performance.now() - started);
        if (status !== 200) {
          failed++;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }
    } finally {
      session.close();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, one));
  const seconds = (performance.now() - started) / 1000;
  if (statuses.size > 0) process.stderr.write(`  refused: ${JSON.stringify([...statuses])}\n`);
  latencies.sort((a, b) => a - b);
  return {
    path: "",
    requestsPerSecond: latencies.length / seconds,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    failed,
  };
}

export async function benchProxy(cluster: BenchCluster): Promise<ProxyFigures> {
  // Capacity, not fairness, is measured: one token stands for fifty riders, so its map read budget is lifted.
  const deployment = await benchStack(cluster, {
    KIVRA_MAP_READS_PER_MINUTE: "100000000",
    KIVRA_MAP_READS_BURST: "100000000",
    KIVRA_MAP_READS_AT_ONCE: "100000000",
  });
  try {
    // Riders of their own for each run: a run's end cuts its last requests off.
    const riders = async (run: number) => {
      const tokens: string[] = [];
      for (let i = 0; i < connections; i++) {
        tokens.push(await signIn(deployment.direct, `799910${run}${String(i).padStart(4, "0")}`));
      }
      return tokens;
    };
    // Warm-up: each process's statements and pool, and nginx's kept connections to both backends.
    await cannon(deployment.origin, await riders(0), 2);
    await cannon(deployment.direct, await riders(1), 2);
    const figures: ProxyFigure[] = [];
    figures.push({
      ...(await cannon(deployment.direct, await riders(2), durationSeconds)),
      path: "direct to one backend, HTTP/1.1",
    });
    // Both backends straight, half the connections each, so the proxy's own cost shows apart from the second backend.
    const both = await riders(5);
    const halves = await Promise.all(
      deployment.stack.slots.map((slot, k) =>
        cannon(`http://127.0.0.1:${slot.port}`, both.slice(k * 25, k * 25 + 25), durationSeconds, 25),
      ),
    );
    figures.push({
      path: "direct to both backends, 25 connections each, HTTP/1.1",
      requestsPerSecond: halves.reduce((sum, half) => sum + half.requestsPerSecond, 0),
      // The larger of the two halves' p99s, as no merged latency list is kept.
      p99Ms: Math.max(...halves.map((half) => half.p99Ms)),
      failed: halves.reduce((sum, half) => sum + half.failed, 0),
    });
    figures.push({
      ...(await h2Load(deployment.origin, await riders(3), durationSeconds)),
      path: "through nginx to 2 backends, HTTPS + HTTP/2",
    });
    figures.push({
      ...(await cannon(deployment.origin, await riders(4), durationSeconds)),
      path: "through nginx to 2 backends, HTTPS + HTTP/1.1",
    });
    return { load: loadavg()[0]!, backends: deployment.stack.slots.length, figures };
  } finally {
    await deployment.stop();
  }
}

export function printProxy(f: ProxyFigures): void {
  console.log(
    `\nPhone-view scooter search through the deployment's proxy against direct (PostgreSQL, ${connections} connections, ${durationSeconds} s each, load ${fmt(f.load, 1)} on ${availableParallelism()} cores)`,
  );
  console.log("requests/s     p99 ms  failed  how");
  for (const figure of f.figures) {
    console.log(
      `${fmt(figure.requestsPerSecond, 0).padStart(10)}  ${fmt(figure.p99Ms, 1).padStart(9)}  ${String(figure.failed).padStart(6)}  ${figure.path}`,
    );
  }
}

/** The start-up bench's app served through the deployment: the browser meets nginx over HTTPS and HTTP/2. */
export function startupThroughProxy(cluster: BenchCluster): StartupTarget {
  return async (clientDir) => {
    const deployment = await benchStack(cluster, {
      KIVRA_CLIENT_DIR: clientDir,
      KIVRA_AUTH_PHONE_PER_HOUR: "10000",
    });
    // The throw-away certificate's key is trusted by name, so the browser caches as it would behind a real one
    // (with a certificate error it keeps nothing in its HTTP cache).
    const spki = execSync(
      `openssl x509 -pubkey -noout -in ${deployment.stack.options.runDir}/tls-cert.pem | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`,
      { encoding: "utf8" },
    ).trim();
    return {
      origin: deployment.origin,
      setupOrigin: deployment.direct,
      browserArgs: [`--ignore-certificate-errors-spki-list=${spki}`],
      stop: deployment.stop,
    };
  };
}
