import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase } from "../src/db/postgres/testDatabases.js";
import { type BackendProcess, freePortPair, spawnBackend } from "./backendProcess.js";
import { cityFill } from "./cityTemplate.js";

/**
 * The database restarting or going away for a while under load, as operators see it in production: riders get
 * the error envelope meanwhile, and once the server is back the backend serves again by itself, with nothing it
 * acknowledged lost and the push mail of the gap delivered. The faults are done to a cluster of this file's own,
 * on a port of its own, never to the cluster the other tests share.
 */

const onPostgres =
  process.env.KIVRA_TEST_ENGINE === "postgres" && Boolean(process.env.KIVRA_TEST_DATABASE_URL);
const run = promisify(execFile);
const script = resolve(import.meta.dirname, "../../scripts/pg-cluster.sh");
const pgBin = process.env.KIVRA_PG_BIN ?? "/usr/lib/postgresql/15/bin";

/** A cluster of its own: made by the repository's script on another port and folder, faulted with pg_ctl. */
class OwnCluster {
  url = "";
  private constructor(
    private readonly port: number,
    private readonly dir: string,
  ) {}

  static async start(): Promise<OwnCluster> {
    const cluster = new OwnCluster(await freePortPair(), mkdtempSync(join(tmpdir(), "kivra-pg-faults-")));
    cluster.url = (await run("bash", [script, "start"], { env: cluster.env() })).stdout.trim();
    return cluster;
  }

  private env() {
    return { ...process.env, KIVRA_PG_PORT: String(this.port), KIVRA_PG_DIR: this.dir };
  }

  /** pg_ctl as the cluster's owner (the server refuses to run as root). */
  private async ctl(...args: string[]): Promise<void> {
    const command = [`${pgBin}/pg_ctl`, "-D", join(this.dir, "data"), "-w", "-t", "30", ...args];
    const asOwner =
      process.getuid?.() === 0
        ? ["runuser", ["-u", "postgres", "--", ...command]]
        : [command[0]!, command.slice(1)];
    await run(asOwner[0] as string, asOwner[1] as string[]);
  }

  restart = () => this.ctl("-m", "fast", "-l", join(this.dir, "server.log"), "restart");
  stop = () => this.ctl("-m", "fast", "stop");
  start = () => this.ctl("-l", join(this.dir, "server.log"), "start");
  remove = () => run("bash", [script, "stop"], { env: this.env() }).then(() => undefined);
}

interface Answer {
  path?: string;
  status: number;
  body: unknown;
  ms: number;
  at: number;
}

interface Backend {
  base: string;
  process: BackendProcess;
  stop(): Promise<void>;
}

async function startBackend(
  url: string,
  processes: number,
  extra: Record<string, string> = {},
): Promise<Backend> {
  const port = await freePortPair();
  const dataDir = mkdtempSync(join(tmpdir(), "kivra-faults-"));
  const child = spawnBackend({
    PORT: String(port),
    HOST: "127.0.0.1",
    KIVRA_DATA_DIR: dataDir,
    KIVRA_DATABASE_URL: url,
    KIVRA_PROCESSES: String(processes),
    KIVRA_CODE_KEY: randomBytes(32).toString("base64"),
    KIVRA_LOG_REQUESTS: "0",
    KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
    KIVRA_AUTH_PHONE_PER_HOUR: "1000",
    KIVRA_AUTH_ADDRESS_PER_10_MIN: "1000",
    KIVRA_DB_CONNECT_TIMEOUT_MS: "2000",
    ...extra,
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const up = await fetch(`${base}/api/v1/app/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (child.child.exitCode !== null) throw new Error(`the backend stopped: ${child.output()}`);
    if (Date.now() > deadline) throw new Error(`the backend did not start: ${child.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    process: child,
    stop: async () => {
      if (child.child.exitCode === null) child.child.kill("SIGTERM");
      await child.exit;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A request with a bound of its own: one that does not answer in time counts as hanging. */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const started = Date.now();
  try {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { "Api-Key": token } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // kept as text: an answer outside the envelope fails the checks below
    }
    return { path, status: response.status, body: parsed, ms: Date.now() - started, at: Date.now() };
  } catch (error) {
    return { status: 0, body: String(error), ms: Date.now() - started, at: Date.now() };
  }
}

async function signIn(base: string, phone: string): Promise<string> {
  await call(base, "POST", "/api/v1/auth", { phone });
  const inbox = (await call(base, "GET", `/dev/inbox?phone=${phone}`)).body as { code: string };
  const tokens = (await call(base, "POST", "/api/v1/verify_code", { phone, smsCode: inbox.code })).body as {
    accessToken: string;
  };
  await call(base, "POST", `/dev/users/${phone}/cards`, {});
  return tokens.accessToken;
}

interface Device {
  code: string;
  location: { lat: number; lon: number };
  price: unknown;
}

/** Reads a push stream into a list as its messages come. */
function readStream(base: string, token: string) {
  const received: string[] = [];
  const controller = new AbortController();
  const done = (async () => {
    const response = await fetch(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      const { value, done: ended } = await reader.read();
      if (ended) return;
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
        const data = buffer
          .slice(0, end)
          .split("\n")
          .find((line) => line.startsWith("data: "));
        buffer = buffer.slice(end + 2);
        if (data) received.push((JSON.parse(data.slice(6)) as { messageId: string }).messageId);
      }
    }
  })().catch(() => undefined);
  return { received, close: () => controller.abort(), done };
}

/**
 * Riders each riding their own scooter again and again, reading their profile between rides, and a sender
 * pushing messages to one stream, until stopped: every answer is kept, with the rides and messages acknowledged.
 */
async function load(base: string, riders: number, phoneBase: number) {
  const tokens = await Promise.all(
    Array.from({ length: riders }, (_, i) => signIn(base, String(phoneBase + i * 10))),
  );
  const devices: Device[] = [];
  for (let i = 0; devices.length < riders && i < 60; i++) {
    const d = (
      await call(base, "GET", `/dev/devices/nearest?lat=${55.7558 + i * 0.002}&lon=${37.6173 - i * 0.002}`)
    ).body as Device;
    if (!devices.some((known) => known.code === d.code)) devices.push(d);
  }
  const push = (await call(base, "POST", "/dev/push/register", {})).body as { token: string };
  const stream = readStream(base, push.token);
  await new Promise((r) => setTimeout(r, 300));

  const answers: Answer[] = [];
  const started: string[] = [];
  const ended: string[] = [];
  const sent: string[] = [];
  let running = true;
  const keep = (answer: Answer) => {
    answers.push(answer);
    return answer;
  };
  const pause = () => new Promise((r) => setTimeout(r, 20));
  const rider = async (token: string, device: Device) => {
    while (running) {
      const start = await call(
        base,
        "POST",
        "/api/v1/rentals",
        { user: { location: device.location }, code: device.code, price: device.price },
        token,
      );
      let id: string | undefined;
      if (start.status === 200) {
        id = (start.body as { id: string }).id;
        started.push(id);
      } else if (start.status === 409) {
        // A start whose COMMIT the outage cut off may have been kept without its answer: as the app does, the
        // rider finds the ride among the open sessions (a start kept unanswered is no acknowledged write lost).
        const sessions = await call(base, "GET", "/api/v1/sessions", undefined, token);
        id = (sessions.body as { rentals?: { id: string }[] }).rentals?.[0]?.id;
      }
      // Any other refusal, or a 409 with no ride of the rider's behind it, fails the envelope check below.
      if (id === undefined || start.status === 200) keep(start);
      if (id === undefined) {
        await pause();
        continue;
      }
      // A ride that was started is ended, through the fault if need be: ending twice is harmless.
      for (;;) {
        const end = keep(
          await call(
            base,
            "POST",
            `/api/v1/rentals/${id}/end`,
            {
              locationIn: { user: { location: device.location }, completeOutsideParking: true },
              base64: null,
            },
            token,
          ),
        );
        if (end.status === 200) break;
        await pause();
      }
      ended.push(id);
      keep(await call(base, "GET", "/api/v1/user/me", undefined, tokens[0]));
    }
  };
  const sender = async () => {
    for (let n = 0; running; n++) {
      const answer = keep(
        await call(base, "POST", "/dev/push/send", { token: push.token, data: { n: String(n) } }),
      );
      if (answer.status === 200) sent.push((answer.body as { messageId: string }).messageId);
      await pause();
    }
  };
  const workers = [...tokens.map((t, i) => rider(t, devices[i]!)), sender()];
  return {
    answers,
    started,
    ended,
    sent,
    stream,
    token: tokens[0]!,
    stop: async () => {
      running = false;
      await Promise.all(workers);
    },
  };
}

/** How long after `since` the backend first answered a signed-in read. */
async function serviceReturn(base: string, token: string, since: number): Promise<number> {
  for (;;) {
    const answer = await call(base, "GET", "/api/v1/user/me", undefined, token);
    if (answer.status === 200) return answer.at - since;
    if (Date.now() - since > 20_000) return Number.POSITIVE_INFINITY;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Every answer is a success or the error envelope of a database that is away for now, and none hung. */
function expectEnvelopes(answers: Answer[], boundMs: number, output: string) {
  const wrong = answers.filter(
    (a) =>
      a.status !== 200 &&
      !(
        a.status === 503 &&
        typeof a.body === "object" &&
        a.body !== null &&
        typeof (a.body as { code?: unknown }).code === "number" &&
        typeof (a.body as { detail?: unknown }).detail === "string"
      ),
  );
  const failures = output.split("\n").filter((line) => /unexpected failure/.test(line));
  expect(wrong.slice(0, 5), failures.slice(0, 3).join("\n")).toEqual([]);
  expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(boundMs);
}

async function expectNothingLost(url: string, started: string[], ended: string[]) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = await client.query<{ sid: string; status: string }>(
      "SELECT sid, status FROM rentals WHERE sid = ANY($1)",
      [[...started, ...ended]],
    );
    const status = new Map(rows.rows.map((r) => [r.sid, r.status]));
    expect(
      started.filter((sid) => !status.has(sid)),
      "acknowledged starts missing",
    ).toEqual([]);
    expect(
      ended.filter((sid) => status.get(sid) !== "Ended").map((sid) => `${sid} ${status.get(sid)}`),
      "acknowledged ends not ended",
    ).toEqual([]);
  } finally {
    await client.end();
  }
}

/** Waits until every acknowledged message reached the stream, or a few seconds have passed. */
async function delivered(stream: { received: string[] }, sent: string[]) {
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline && sent.some((id) => !stream.received.includes(id))) {
    await new Promise((r) => setTimeout(r, 50));
  }
  // Each once, in the order sent.
  expect(stream.received.filter((id) => sent.includes(id))).toEqual(sent);
}

describe.skipIf(!onPostgres)("the database restarting or away under load", () => {
  let cluster: OwnCluster | undefined;

  beforeAll(async () => {
    cluster = await OwnCluster.start();
  }, 60_000);

  afterAll(async () => {
    await cluster?.remove();
  }, 60_000);

  it.each([1, 2])(
    "serves again by itself after a restart of the database, through %i process(es)",
    async (processes) => {
      const database = await freshDatabase(cluster!.url, undefined, cityFill);
      const backend = await startBackend(database.url, processes);
      try {
        const traffic = await load(backend.base, 4, 79_002_200_004 + processes * 100);
        await new Promise((r) => setTimeout(r, 1000));
        const before = traffic.sent.length;
        await cluster!.restart();
        const back = Date.now();
        expect(await serviceReturn(backend.base, traffic.token, back)).toBeLessThan(2000);
        await new Promise((r) => setTimeout(r, 1000));
        await traffic.stop();

        expectEnvelopes(traffic.answers, 10_000, backend.process.output());
        // Mail sent after the return arrives too: the stream's process listens again.
        expect(traffic.sent.length).toBeGreaterThan(before);
        await delivered(traffic.stream, traffic.sent);
        await expectNothingLost(database.url, traffic.started, traffic.ended);
        expect(traffic.ended.length).toBeGreaterThan(0);
        // No process was replaced or restarted.
        expect(backend.process.child.exitCode).toBeNull();
        expect(backend.process.output()).not.toMatch(/failed to start|starting another/);
        traffic.stream.close();
      } finally {
        await backend.stop();
        await database.drop();
      }
    },
    60_000,
  );

  it("answers envelopes while the database is away for ten seconds, then serves again, and a start waits for it", async () => {
    const database = await freshDatabase(cluster!.url, undefined, cityFill);
    const backend = await startBackend(database.url, 2);
    let late: Backend | undefined;
    try {
      const traffic = await load(backend.base, 3, 79_002_200_504);
      await new Promise((r) => setTimeout(r, 500));
      await cluster!.stop();
      const stoppedAt = Date.now();
      // A backend started meanwhile waits for the database instead of giving up, and says so.
      const starting = startBackend(database.url, 1);
      starting.catch(() => undefined);
      await new Promise((r) => setTimeout(r, 10_000 - (Date.now() - stoppedAt)));
      const during = traffic.answers.filter((a) => a.at > stoppedAt + 1000);
      const sentBefore = traffic.sent.length;
      await cluster!.start();
      const back = Date.now();
      expect(await serviceReturn(backend.base, traffic.token, back)).toBeLessThan(2000);
      late = await starting;
      expect(late.process.output()).toMatch(/cannot be reached .*trying again in/);
      expect((await call(late.base, "GET", "/api/v1/user/me", undefined, traffic.token)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 500));
      await traffic.stop();
      expect(traffic.sent.length).toBeGreaterThan(sentBefore);

      // Riders heard of the outage as it went on, quickly, each time in the envelope.
      expect(during.filter((a) => a.status === 503).length).toBeGreaterThan(10);
      expectEnvelopes(traffic.answers, 6000, backend.process.output());
      await delivered(traffic.stream, traffic.sent);
      await expectNothingLost(database.url, traffic.started, traffic.ended);
      expect(backend.process.child.exitCode).toBeNull();
      expect(backend.process.output()).not.toMatch(/failed to start|starting another/);
      traffic.stream.close();
    } finally {
      await late?.stop();
      await backend.stop();
      await database.drop();
    }
  }, 60_000);
});
