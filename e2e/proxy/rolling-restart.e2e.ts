import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { APIRequestContext } from "@playwright/test";
import { inbox, uniquePhone } from "../support/signin";
import { expect, test } from "../support/test";
import { directBackend, envFile, H2Client, runDir, runningStack } from "./stack";

let direct: APIRequestContext;
test.beforeAll(async () => {
  direct = await directBackend();
});
test.afterAll(async () => {
  await direct.dispose();
});

interface Counts {
  reads: number;
  /** Reads that failed once and were answered when asked again (an idempotent read may be). */
  retriedReads: number;
  /** Reads that failed twice. */
  failedReads: number;
  writes: number;
  /** Writes refused or lost on the way (never repeated: a write is sent once). */
  failedWrites: number;
  /** Writes answered 200 that a later read of the same rider did not find. */
  lostWrites: number;
  /** Requests answered while the restart was running. */
  duringRestart: number;
}

/** The documented command, as an operator runs it beside the running deployment. */
function restartCommand(): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", "deploy/src/restart.ts"], {
      cwd: resolve(import.meta.dirname, "../.."),
      env: { ...process.env, KIVRA_RUN_DIR: runDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("exit", (code) => done({ code, output }));
  });
}

test("a rolling restart under signed-in load: every backend is replaced and takes the changed settings file, no write is refused or lost, no read fails twice, and the push stream reconnects without losing mail", async () => {
  test.setTimeout(90_000);
  const riders = 6;
  const clients: H2Client[] = [];
  const tokens: string[] = [];
  for (let i = 0; i < riders; i++) {
    const client = new H2Client();
    clients.push(client);
    const phone = uniquePhone(0);
    expect((await client.request("POST", "/api/v1/auth", { json: { phone: phone.digits } })).status).toBe(
      200,
    );
    const { code } = await inbox(direct, phone.digits);
    const login = await client.request("POST", "/api/v1/verify_code", {
      json: { phone: phone.digits, smsCode: code },
    });
    expect(login.status).toBe(200);
    tokens.push(login.json<{ accessToken: string }>().accessToken);
  }

  const counts: Counts = {
    reads: 0,
    retriedReads: 0,
    failedReads: 0,
    writes: 0,
    failedWrites: 0,
    lostWrites: 0,
    duringRestart: 0,
  };
  /** Why the reads that were asked again failed the first time. */
  const reasons: string[] = [];
  const lastAcked: number[] = new Array(riders).fill(-1);
  let restarting = false;
  let stop = false;

  const ok = (status: number) => status >= 200 && status < 300;
  const read = async (i: number, path: string) => {
    const ask = () =>
      clients[i]!.request("GET", path, { headers: { "Api-Key": tokens[i]! } }).then(
        (answer) => {
          if (ok(answer.status)) return answer;
          reasons.push(`${path}: ${answer.status}`);
          return null;
        },
        (error: unknown) => {
          reasons.push(`${path}: ${error instanceof Error ? error.message : error}`);
          return null;
        },
      );
    counts.reads++;
    let answer = await ask();
    if (answer === null) {
      answer = await ask();
      if (answer === null) counts.failedReads++;
      else counts.retriedReads++;
    }
    if (answer && restarting) counts.duringRestart++;
    return answer;
  };

  // Each rider, as a phone would: reads its profile and sessions and saves its profile, one request at a time,
  // with a short pause between them; about forty requests a second across the six.
  const rider = async (i: number) => {
    for (let n = 0; !stop; n++) {
      await read(i, "/api/v1/sessions");
      counts.writes++;
      const saved = await clients[i]!.request("PUT", "/api/v1/user/me", {
        headers: { "Api-Key": tokens[i]! },
        json: { name: `w${n}` },
      }).then(
        (answer) => ok(answer.status),
        () => false,
      );
      if (saved) {
        lastAcked[i] = n;
        if (restarting) counts.duringRestart++;
      } else counts.failedWrites++;
      const me = await read(i, "/api/v1/user/me");
      if (me && saved && me.json<{ userInfo: { name: string } }>().userInfo.name !== `w${n}`)
        counts.lostWrites++;
      await new Promise((done) => setTimeout(done, 100));
    }
  };

  // A settings change for the new processes: a map read budget of one, so a rider's quick searches are refused.
  const view = { bottomLeft: { lat: 55.75, lon: 37.61 }, upperRight: { lat: 55.76, lon: 37.62 } };
  const searches = async () => {
    const statuses: number[] = [];
    for (let k = 0; k < 6; k++) {
      const answer = await clients[0]!.request("POST", "/api/v1/devices/searches", {
        headers: { "Api-Key": tokens[0]! },
        json: view,
      });
      statuses.push(answer.status);
    }
    return statuses;
  };
  expect(await searches()).toEqual([200, 200, 200, 200, 200, 200]);
  writeFileSync(
    envFile,
    "KIVRA_MAP_READS_BURST=1\nKIVRA_MAP_READS_PER_MINUTE=1\nKIVRA_MAP_READS_REFUSAL_PAUSE_MS=0\n",
  );

  // A device's event stream of push mail, held through the proxy the whole time, as the app holds it.
  const listener = new H2Client();
  const device = (await listener.request("POST", "/dev/push/register", { json: {} })).json<{
    token: string;
  }>().token;
  const received: string[] = [];
  const stream = listener.follow(`/dev/push/stream?token=${device}`, (data) => {
    received.push(JSON.parse(data).data.code as string);
  });
  const push = async (code: string) => {
    const sent = await direct.post("/dev/push/send", { data: { token: device, data: { code } } });
    expect(sent.status()).toBe(200);
  };
  await expect.poll(() => stream.opened()).toBe(1);
  await new Promise((done) => setTimeout(done, 300));
  await push("100001");
  await expect.poll(() => received).toEqual(["100001"]);

  const before = runningStack();
  const load = Promise.all(clients.map((_c, i) => rider(i)));
  await new Promise((done) => setTimeout(done, 1000));
  restarting = true;
  const restarted = restartCommand();
  // Mail sent while the streams are being cut and opened again.
  await new Promise((done) => setTimeout(done, 1500));
  await push("100002");
  const restart = await restarted;
  restarting = false;
  await new Promise((done) => setTimeout(done, 1000));
  stop = true;
  await load;

  // Nothing acknowledged went missing: each rider's profile holds the last save it was told of.
  for (let i = 0; i < riders; i++) {
    const me = await clients[i]!.request("GET", "/api/v1/user/me", { headers: { "Api-Key": tokens[i]! } });
    if (me.json<{ userInfo: { name: string } }>().userInfo.name !== `w${lastAcked[i]}`) counts.lostWrites++;
  }
  // Every message reaches the device once, the one sent mid-restart included, through a stream opened again.
  await push("100003");
  await expect.poll(() => received, { timeout: 10_000 }).toEqual(["100001", "100002", "100003"]);
  const streamOpenings = stream.opened();
  stream.stop();
  listener.close();
  expect(streamOpenings).toBeGreaterThan(1);
  const refusedStreams = clients.reduce((sum, client) => sum + client.refusedStreams, 0);
  // The new processes read the changed file.
  expect(await searches()).toContain(429);
  for (const client of clients) client.close();
  console.log(
    `rolling restart: ${restart.output.trim()}; counts ${JSON.stringify({ ...counts, refusedStreams, streamOpenings })}; first failures ${JSON.stringify(reasons)}`,
  );

  expect(restart.code, restart.output).toBe(0);
  const after = runningStack();
  expect(after.restarts).toBe(before.restarts + 1);
  expect(restart.output).toContain(`${before.backends.length} backend servers replaced`);
  expect(counts.duringRestart).toBeGreaterThan(20);
  expect(counts).toMatchObject({ failedWrites: 0, lostWrites: 0, failedReads: 0 });
});
