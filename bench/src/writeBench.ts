/*
 * Rides started and ended per second by 32 riders at once, each on a scooter of their own, over HTTP on loopback:
 * the write path of the rental rules (locks, charges, the deposit) on each way to run the backend. Every rider
 * starts a ride, ends it as soon as it is started, and starts the next; a refusal or failure is counted, not retried.
 */
import { availableParallelism, loadavg } from "node:os";
import { signIn, startBackend } from "./httpBench.js";
import type { BenchCluster } from "./postgres.js";
import { fmt, percentile } from "./stats.js";

const riders = 32;
const durationSeconds = 10;

export interface WriteFigure {
  /** The machine's one-minute load average when the run ended. */
  load: number;
  engine: "SQLite" | "PostgreSQL";
  processes: number;
  ridesPerSecond: number;
  /** Slowest 1 % of the start and end requests. */
  p99Ms: number;
  non2xx: number;
  /** Of which 500s: a rule that failed instead of deciding. */
  errors500: number;
}

interface Device {
  code: string;
  charge: number;
  location: { lat: number; lon: number };
  price: unknown;
}

async function post(origin: string, path: string, token: string, body: unknown) {
  const response = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "Api-Key": token },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function ride(origin: string, processes: number): Promise<Omit<WriteFigure, "engine" | "processes">> {
  const tokens: string[] = [];
  for (let i = 0; i < riders; i++) {
    const phone = `7999100${String(1000 + i * 10)}`;
    tokens.push(await signIn(origin, phone));
    await fetch(`${origin}/dev/users/${phone}/cards`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
  }
  const centre = { lat: 55.7558, lon: 37.6173 };
  const found = await post(origin, "/api/v1/devices/searches", tokens[0]!, {
    bottomLeft: { lat: centre.lat - 0.02, lon: centre.lon - 0.04 },
    upperRight: { lat: centre.lat + 0.02, lon: centre.lon + 0.04 },
  });
  const devices = (found.body.items as Device[]).filter((d) => d.charge >= 50).slice(0, riders);
  if (devices.length < riders) throw new Error(`only ${devices.length} scooters to ride`);

  let measuring = false;
  let running = true;
  let rides = 0;
  let non2xx = 0;
  let errors500 = 0;
  const times: number[] = [];
  const timed = async (path: string, token: string, body: unknown) => {
    const t0 = performance.now();
    const answer = await post(origin, path, token, body);
    if (measuring) {
      times.push(performance.now() - t0);
      if (answer.status !== 200) non2xx += 1;
      if (answer.status >= 500) errors500 += 1;
    }
    return answer;
  };
  const rider = async (token: string, device: Device) => {
    while (running) {
      const started = await timed("/api/v1/rentals", token, {
        user: { location: device.location },
        code: device.code,
        price: device.price,
      });
      if (started.status !== 200) continue;
      const ended = await timed(`/api/v1/rentals/${started.body.id}/end`, token, {
        locationIn: { user: { location: device.location }, completeOutsideParking: true },
        base64: null,
      });
      if (ended.status === 200 && measuring) rides += 1;
    }
  };
  const all = tokens.map((token, i) => rider(token, devices[i]!));
  // Warm-up: every process's statements and pool connections are made before the measured run.
  await new Promise((resolve) => setTimeout(resolve, 2000 + processes * 100));
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, durationSeconds * 1000));
  measuring = false;
  running = false;
  await Promise.all(all);
  return {
    load: loadavg()[0]!,
    ridesPerSecond: rides / durationSeconds,
    p99Ms: percentile(times, 99),
    non2xx,
    errors500,
  };
}

export async function benchWrites(cluster: BenchCluster): Promise<WriteFigure[]> {
  const setups = [
    { engine: "SQLite" as const, processes: 1 },
    { engine: "PostgreSQL" as const, processes: 1 },
    { engine: "PostgreSQL" as const, processes: availableParallelism() },
  ];
  const figures: WriteFigure[] = [];
  for (const setup of setups) {
    const database = setup.engine === "PostgreSQL" ? await cluster.fresh() : null;
    const backend = await startBackend(
      database ? { KIVRA_DATABASE_URL: database.url, KIVRA_PROCESSES: String(setup.processes) } : {},
    );
    try {
      figures.push({ ...setup, ...(await ride(backend.origin, setup.processes)) });
    } finally {
      await backend.stop();
      await database?.drop();
    }
  }
  return figures;
}

export function printWrites(figures: WriteFigure[]): void {
  console.log(
    `\nRides started and ended by ${riders} riders at once, each on a scooter of their own (HTTP on loopback, ${durationSeconds} s)`,
  );
  console.log(
    `engine       processes  rides/s  p99 ms  non-2xx  of them 500  load (${availableParallelism()} cores)`,
  );
  for (const f of figures) {
    console.log(
      `${f.engine.padEnd(11)}  ${String(f.processes).padStart(9)}  ${fmt(f.ridesPerSecond, 0).padStart(7)}  ${fmt(f.p99Ms, 1).padStart(6)}  ${String(f.non2xx).padStart(7)}  ${String(f.errors500).padStart(11)}  ${fmt(f.load, 1).padStart(6)}`,
    );
  }
  const sqlite = figures.find((f) => f.engine === "SQLite");
  for (const f of figures.filter((figure) => figure.engine === "PostgreSQL")) {
    if (sqlite)
      console.log(
        `PostgreSQL at ${f.processes} processes: ${fmt(f.ridesPerSecond / sqlite.ridesPerSecond, 2)}x SQLite`,
      );
  }
}
