/*
 * Starts real backend processes on a fresh PostgreSQL database and checks that they behave as one
 * service. The helpers spawn a backend, wait until it answers, call its API and stop it; the tests
 * then split one rider's steps between two backends, or let one backend run several workers on a
 * single port. State passes between processes through the database, so a step done on one is
 * checked on another. In the tests' clean-up, processes are stopped before their database is
 * dropped. Without the PostgreSQL settings the suites are skipped.
 */
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PostgresStore } from "../src/db/postgres/postgresStore.js";
import { freshDatabase, type TestDatabase } from "../src/db/postgres/testDatabases.js";
import { runSeeds } from "../src/seed/index.js";
import { freePortPair, spawnBackend } from "./backendProcess.js";

/**
 * Two backend processes on one PostgreSQL database, as two machines behind a proxy run: whatever a rider starts
 * on one must carry on on the other, the code windows, the inbox, the bank's payments and pushes included.
 */

const baseUrl = process.env.KIVRA_TEST_DATABASE_URL;
/**
 * Both settings are needed: the engine must be chosen and a server address given. The suites below
 * use baseUrl! on the strength of this check.
 */
const onPostgres = process.env.KIVRA_TEST_ENGINE === "postgres" && Boolean(baseUrl);
if (!onPostgres) {
  console.log(
    "Two backend processes on one database were not tried: they need KIVRA_TEST_ENGINE=postgres and KIVRA_TEST_DATABASE_URL (npm run test:backend:pg)",
  );
}

const centre = { lat: 55.7558, lon: 37.6173 };

/**
 * The output is a function because the log keeps growing; a caller gets the text as it stands at
 * the time of the call.
 */
interface Backend {
  name: string;
  base: string;
  bank: string;
  child: ChildProcess;
  output: () => string;
}

/**
 * The caller's env is spread first, so the port, host, data folder and phone interval set here win
 * over it, while other settings pass through. The bank is addressed one port above the API, so
 * port 41000 means a bank at 41001; that is why ports are asked for in pairs. The zero interval
 * goes with tests that ask for two codes for one phone in quick succession.
 */
function startBackend(name: string, port: number, env: Record<string, string>): Backend {
  const dataDir = mkdtempSync(join(tmpdir(), `kivra-proc-${name}-`));
  const { child, output } = spawnBackend({
    ...env,
    PORT: String(port),
    HOST: "127.0.0.1",
    KIVRA_DATA_DIR: dataDir,
    KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
  });
  // The folder belongs to this one child and goes when the child exits, so it must not be shared
  // with another backend.
  child.on("exit", () => rmSync(dataDir, { recursive: true, force: true }));
  return {
    name,
    base: `http://127.0.0.1:${port}`,
    bank: `http://127.0.0.1:${port + 1}`,
    child,
    output,
  };
}

/** Serving once both its API and its bank answer (log lines may be muted, so they are not watched). */
async function ready(backend: Backend): Promise<void> {
  const deadline = Date.now() + 60_000;
  // Any status below 500 counts as an answer, so a 404 at the bank's root is enough. A refused
  // connection becomes false rather than an error, which keeps the loop polling.
  const answers = (url: string) =>
    fetch(url).then(
      (response) => response.status < 500,
      () => false,
    );
  while (!((await answers(`${backend.base}/api/v1/app/status`)) && (await answers(backend.bank)))) {
    // A child that has already exited ends the wait at once with its log, instead of using up the
    // whole minute.
    if (backend.child.exitCode !== null) throw new Error(`${backend.name} stopped: ${backend.output()}`);
    if (Date.now() > deadline) throw new Error(`${backend.name} did not start: ${backend.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stop(backend: Backend | undefined): Promise<void> {
  // Node sets exitCode after a normal exit and signalCode after a kill. In either case there is no
  // exit left to wait for, and the wait below could hang. An undefined backend is accepted so that
  // clean-up also works when the set-up failed early.
  if (!backend || backend.child.exitCode !== null || backend.child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so a quick exit cannot be missed.
  const exited = new Promise((resolve) => backend.child.once("exit", resolve));
  backend.child.kill("SIGTERM");
  // A child that ignores SIGTERM for ten seconds is killed outright, which keeps the wait below
  // from lasting for ever.
  const late = setTimeout(() => backend.child.kill("SIGKILL"), 10_000);
  await exited;
  clearTimeout(late);
}

/**
 * Sends one JSON request and returns the parsed answer. An answer outside 2xx throws, so callers
 * need no status check of their own. The type T is only a cast: nothing checks the shape. A POST
 * without a body still carries the JSON content type, while a GET without one does not.
 */
async function call<T = Record<string, unknown>>(
  backend: Backend,
  method: "GET" | "POST",
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<T> {
  const response = await fetch(`${backend.base}${path}`, {
    method,
    headers: {
      ...(options.body === undefined && method === "GET" ? {} : { "content-type": "application/json" }),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  if (!response.ok) {
    // The last five log lines join the error, since the cause of a failed request is in the
    // child's output and not in this process.
    const log = backend.output().split("\n").slice(-5).join("\n");
    throw new Error(`${method} ${path} on ${backend.name}: ${response.status} ${text}\n${log}`);
  }
  return JSON.parse(text) as T;
}

/** Posts a form to a bank page and answers where it sends the browser next. */
async function postForm(url: string, fields: Record<string, string>): Promise<string> {
  // Redirects are left unfollowed, so that the 303 and its target can be read here. The location
  // may be relative, and a caller that goes on to it resolves it against the page's address.
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
    redirect: "manual",
  });
  expect(response.status, await response.text()).toBe(303);
  return response.headers.get("location")!;
}

/** The first event of a push stream that carries a sign-in code. */
async function firstCode(stream: Response): Promise<Record<string, unknown>> {
  // Chunks from the network need not match events: one chunk may hold several events or just part
  // of one. Text is therefore buffered and cut at blank lines.
  const reader = stream.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error("the push stream ended before a code arrived");
      // The stream option holds back a character whose bytes are split between two chunks until
      // the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      // A blank line ends an event. With "data: {}\n\nda" in the buffer, the loop takes one event
      // and leaves "da" for the next chunk to complete.
      for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
        const data = buffer
          .slice(0, end)
          .split("\n")
          .filter((line) => line.startsWith("data: "))
          .map((line) => line.slice(6))
          .join("\n");
        buffer = buffer.slice(end + 2);
        // Blocks without a data line, such as comments that keep a stream open, are passed over;
        // parsing an empty string as JSON would throw.
        if (!data) continue;
        const message = JSON.parse(data) as { data?: { code?: string } };
        if (message.data?.code) return message;
      }
    }
  } finally {
    // Cancelling lets go of the open connection. Its own failure is swallowed so that it cannot
    // replace the code found or the error already on its way.
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * The price stays unknown because the tests hand it back just as the search gave it.
 */
interface Device {
  code: string;
  location: { lat: number; lon: number };
  price: unknown;
}

describe.skipIf(!onPostgres)("two backend processes on one PostgreSQL database", () => {
  let database: TestDatabase | undefined;
  let a: Backend | undefined;
  let b: Backend | undefined;

  beforeAll(async () => {
    database = await freshDatabase(baseUrl!);
    // Both processes get the same code key. Their data folders differ, so a key made by each on
    // its own would not be shared.
    const env = {
      KIVRA_DATABASE_URL: database.url,
      KIVRA_CODE_KEY: randomBytes(32).toString("base64"),
    };
    // Started together on a new database: both migrate and seed it, and must leave it done once.
    const [portA, portB] = [await freePortPair(), await freePortPair()];
    a = startBackend("A", portA, env);
    b = startBackend("B", portB, env);
    await Promise.all([ready(a), ready(b)]);
  }, 90_000);

  // Stopping comes first because connections still open can keep PostgreSQL from dropping a
  // database. The optional call covers a set-up that failed before the database existed.
  afterAll(async () => {
    await Promise.all([stop(a), stop(b)]);
    await database?.drop();
  }, 90_000);

  it("signs in on one and books, rides and ends on the other", async () => {
    const A = a!;
    const B = b!;
    const phone = "79001117701";
    await call(A, "POST", "/api/v1/auth", { body: { phone } });
    // The code was asked for on A and is read on B, so it must have been stored where both can see
    // it. A then verifies it.
    const { code } = await call<{ code: string }>(B, "GET", `/dev/inbox?phone=${phone}`);
    const tokens = await call<{ accessToken: string }>(A, "POST", "/api/v1/verify_code", {
      body: { phone, smsCode: code },
    });
    const auth = { "Api-Key": tokens.accessToken };

    // The card is bound as the app binds it: registered on A, confirmed on B's bank, recorded on B.
    const registration = await call<{ paymentId: string; paymentConfirmationConfirmationUrl: string }>(
      A,
      "GET",
      "/api/v1/user/cards/register",
      { headers: auth },
    );
    // Only the path of the confirmation address is kept and put on B's bank, so the payment
    // registered on A is opened by the other process.
    const page = `${B.bank}${new URL(registration.paymentConfirmationConfirmationUrl).pathname}`;
    expect((await fetch(page)).status).toBe(200);
    // The bank takes two forms: the card details lead to a confirmation page, and the answer there
    // leads back to the app. The return address is only inspected; the binding is recorded by the
    // next call.
    const confirm = await postForm(page, { number: "4242 4242 4242 4242", expiry: "12/39", code: "987" });
    const back = await postForm(new URL(confirm, page).toString(), { answer: "confirm" });
    expect(back).toContain(`paymentId=${registration.paymentId}`);
    await call(B, "POST", "/api/v1/user/cards", {
      body: { paymentId: registration.paymentId },
      headers: auth,
    });
    const { items: cards } = await call<{ items: { cardNumber: string }[] }>(A, "GET", "/api/v1/user/cards", {
      headers: auth,
    });
    // The whole list is compared, so a card recorded twice would fail as surely as a missing one.
    expect(cards.map((card) => card.cardNumber.slice(-4))).toEqual(["4242"]);

    // The search area is centred on the city point: latitude 55.7458 to 55.7658 and longitude
    // 37.5973 to 37.6373.
    const rectangle = {
      bottomLeft: { lat: centre.lat - 0.01, lon: centre.lon - 0.02 },
      upperRight: { lat: centre.lat + 0.01, lon: centre.lon + 0.02 },
    };
    const found = await call<{ items: Device[] }>(A, "POST", "/api/v1/devices/searches", {
      body: rectangle,
      headers: auth,
    });
    expect(found.items.length).toBeGreaterThan(0);
    const device = found.items[0]!;
    // One body serves both the booking and the ride. It puts the rider at the device's own
    // position and repeats the price from the search.
    const hire = { user: { location: device.location }, code: device.code, price: device.price };

    const booking = await call<{ id: string; status: string }>(B, "POST", "/api/v1/bookings", {
      body: hire,
      headers: auth,
    });
    expect(booking.id).toBeTruthy();
    // Searches afresh at every call, because the same question is asked twice: the device must be
    // gone from A once B has booked it, and back after the ride has ended.
    const codesOnA = async () =>
      (
        await call<{ items: Device[] }>(A, "POST", "/api/v1/devices/searches", {
          body: rectangle,
          headers: auth,
        })
      ).items.map((d) => d.code);
    expect(await codesOnA()).not.toContain(device.code);

    const ride = await call<{ id: string; status: string }>(B, "POST", "/api/v1/rentals", {
      body: hire,
      headers: auth,
    });
    expect(ride.id).toBeTruthy();
    expect(
      (await call<{ status: string }>(A, "GET", `/api/v1/rentals/${ride.id}`, { headers: auth })).status,
    ).not.toBe("Ended");
    // The ride ends at the place where it began, which need not be a parking place, so ending
    // outside one is allowed explicitly.
    const ended = await call<{ status: string }>(B, "POST", `/api/v1/rentals/${ride.id}/end`, {
      body: {
        locationIn: { user: { location: device.location }, completeOutsideParking: true },
        base64: null,
      },
      headers: auth,
    });
    expect(ended.status).toBe("Ended");
    expect(
      (await call<{ status: string }>(A, "GET", `/api/v1/rentals/${ride.id}`, { headers: auth })).status,
    ).toBe("Ended");
    expect(await codesOnA()).toContain(device.code);
  }, 60_000);

  it("delivers a push code sent through one to a stream held open on the other", async () => {
    const A = a!;
    const B = b!;
    const phone = "79001117703";
    const { token } = await call<{ token: string }>(B, "POST", "/dev/push/register");
    // Bound to the account by a first sign-in that named the device; that code comes without push.
    await call(A, "POST", "/api/v1/auth", { body: { phone }, headers: { firebaseToken: token } });
    const first = await call<{ code: string }>(A, "GET", `/dev/inbox?phone=${phone}`);
    await call(A, "POST", "/api/v1/verify_code", {
      body: { phone, smsCode: first.code },
      headers: { firebaseToken: token },
    });
    // The stream must be open, and its reading begun, before the next code is requested. Otherwise
    // the push could go out with nobody listening on B.
    const stream = await fetch(`${B.base}/dev/push/stream?token=${encodeURIComponent(token)}`);
    expect(stream.status).toBe(200);
    const arrived = firstCode(stream);
    await call(A, "POST", "/api/v1/auth", {
      body: { phone },
      headers: { firebaseToken: token },
    });
    // This reads the code of the second request, which is the one the stream should carry; the
    // first was used up by the sign-in above.
    const { code } = await call<{ code: string }>(A, "GET", `/dev/inbox?phone=${phone}`);
    // The race turns a lost push into a clear error after ten seconds, well before the test's own
    // limit of ninety.
    const message = await Promise.race([
      arrived,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error("no push reached the stream on B")), 10_000),
      ),
    ]);
    expect(message.data).toEqual({ code });
  }, 90_000);
});

describe.skipIf(!onPostgres)("seeding one new PostgreSQL database from several processes at once", () => {
  it("seeds it once, and every process starts", async () => {
    const database = await freshDatabase(baseUrl!);
    // Three stores, each with a small pool of its own, compete for the database as separate
    // processes would.
    const stores = [1, 2, 3].map(() => new PostgresStore(database.url, { max: 3 }));
    try {
      const ran = await Promise.all(stores.map((store) => runSeeds(store)));
      // Each store reports the seeds it ran itself. If one ran seedCity, another seedRiders and
      // the third nothing, the joined list is right; a seed run twice would appear twice. Sorting
      // is needed because the winner varies.
      expect(ran.flat().sort()).toEqual(["seedCity", "seedRiders"]);
      expect(await stores[0]!.value("SELECT count(*) FROM seeds")).toBe(2);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await database.drop();
    }
  }, 60_000);
});

describe.skipIf(!onPostgres)("one port served by several processes", () => {
  it("replaces processes that fail to start after growing pauses, and stops after three in a row", async () => {
    const database = await freshDatabase(baseUrl!);
    // The bank's port is taken: every worker fails at start, while the primary, which serves no bank, prepares fine.
    const taken = createServer();
    // Port 0 lets the system pick a free port, and the server keeps holding it for as long as the
    // backend tries to start.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const bankPort = (taken.address() as { port: number }).port;
    const port = await freePortPair();
    const backend = startBackend("failing", port, {
      KIVRA_DATABASE_URL: database.url,
      KIVRA_PROCESSES: "2",
      KIVRA_DEMO_BANK_PORT: String(bankPort),
    });
    try {
      // No wait comes between the spawn and this listener, so even an immediate exit is caught.
      // Readiness is not awaited, since this backend is meant to fail.
      const code = await new Promise<number | null>((resolve) => backend.child.once("exit", resolve));
      const output = backend.output();
      expect(code, output).toBe(1);
      // Three failed starts give two pauses, of one and two seconds; the third failure ends the
      // primary with code 1.
      expect(output).toMatch(/failed to start \(exit 1\); starting another in 1 s/);
      expect(output).toMatch(/failed to start \(exit 1\); starting another in 2 s/);
      expect(output).toMatch(/failed to start \(exit 1\), 3 starts in a row; stopping/);
    } finally {
      taken.close();
      await stop(backend);
      await database.drop();
    }
  }, 90_000);

  it("leaves no request unanswered when a process is killed, and replaces it", async () => {
    const database = await freshDatabase(baseUrl!);
    const backend = startBackend("killed", await freePortPair(), {
      KIVRA_DATABASE_URL: database.url,
      KIVRA_PROCESSES: "2",
      KIVRA_CODE_KEY: randomBytes(32).toString("base64"),
    });
    try {
      await ready(backend);
      // Reads the primary's direct children from Linux's /proc, afresh at every call. When there
      // are none, splitting the empty text still gives one empty string, which the filter removes
      // before it could become process number 0.
      const workers = () =>
        readFileSync(`/proc/${backend.child.pid}/task/${backend.child.pid}/children`, "utf8")
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .map(Number);
      const [victim] = workers();
      let running = true;
      const outcomes: Array<{ ms: number; answered: boolean }> = [];
      // New connections all the time, so some are on their way to the process as it dies.
      const client = async () => {
        // The flag is read between requests, so a client finishes the request it has under way and
        // then stops. That is why the clients are awaited after the flag is cleared.
        while (running) {
          const started = Date.now();
          const answered = await fetch(`${backend.base}/api/v1/app/status`, {
            headers: { connection: "close" },
            signal: AbortSignal.timeout(8000),
          }).then(
            (response) => response.text().then(() => true),
            (error: unknown) => (error instanceof Error && error.name === "TimeoutError" ? "hung" : false),
          );
          // "hung" is a non-empty string and would count as true, so it has to be turned into
          // false before it is recorded.
          if (answered === "hung") outcomes.push({ ms: Date.now() - started, answered: false });
          else outcomes.push({ ms: Date.now() - started, answered });
        }
      };
      const clients = Array.from({ length: 8 }, client);
      // Half a second of traffic comes before the kill and three seconds after it, so requests
      // fall on both sides of the loss.
      await new Promise((resolve) => setTimeout(resolve, 500));
      process.kill(victim!, "SIGKILL");
      await new Promise((resolve) => setTimeout(resolve, 3000));
      running = false;
      await Promise.all(clients);
      // A request that hangs is recorded at about 8000 ms, its own timeout, and so breaks this
      // limit of 5000.
      expect(Math.max(...outcomes.map((o) => o.ms))).toBeLessThan(5000);
      expect(outcomes.filter((o) => o.answered).length).toBeGreaterThan(50);
      // Replaced: two processes serve again, the killed one not among them.
      const deadline = Date.now() + 20_000;
      // The wait gives up quietly after twenty seconds; the checks below then report what is
      // missing.
      while (workers().length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
      expect(workers()).toHaveLength(2);
      expect(workers()).not.toContain(victim);
      expect(backend.output()).toMatch(new RegExp(`backend process ${victim} (ended|failed to start)`));
    } finally {
      await stop(backend);
      await database.drop();
    }
  }, 90_000);

  it("signs riders in whichever process answers, with the code key made on first start", async () => {
    const database = await freshDatabase(baseUrl!);
    // No KIVRA_CODE_KEY: the processes must agree on the key they make in their new data folder.
    const backend = startBackend("cluster", await freePortPair(), {
      KIVRA_DATABASE_URL: database.url,
      KIVRA_PROCESSES: "3",
    });
    try {
      await ready(backend);
      const deadline = Date.now() + 30_000;
      // Readiness shows only that some process answers. Counting the start lines waits for all
      // three, so that the sign-ins have more than one process to land on.
      while ((backend.output().match(/Kivra backend on/g) ?? []).length < 3 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 100));
      // A new connection for every request, several at once (the processes take connections from the shared
      // socket as they are free), until more than one process has answered.
      const close = { connection: "close" };
      // The four requests of a sign-in use separate connections and may reach different processes.
      // The code and the token made by one must therefore be accepted by the others.
      const signInOn = async (phone: string) => {
        await call(backend, "POST", "/api/v1/auth", { body: { phone }, headers: close });
        const { code } = await call<{ code: string }>(backend, "GET", `/dev/inbox?phone=${phone}`, {
          headers: close,
        });
        const tokens = await call<{ accessToken: string }>(backend, "POST", "/api/v1/verify_code", {
          body: { phone, smsCode: code },
          headers: close,
        });
        const me = await call<{ userInfo: { phone: string } }>(backend, "GET", "/api/v1/user/me", {
          headers: { ...close, "Api-Key": tokens.accessToken },
        });
        // The leading digit is left out of the comparison, so the answer may write the country
        // prefix in its own way.
        expect(me.userInfo.phone).toContain(phone.slice(1));
      };
      // Collects the distinct process numbers from the request lines in the log, which shows who
      // answered without asking the server.
      const answering = () =>
        new Set(
          backend
            .output()
            .split("\n")
            .filter((line) => line.includes('"msg":"request"'))
            .map((line) => line.match(/"pid":(\d+)/)?.[1]),
        );
      // Runs one to five rounds of four sign-ins and stops once two processes have answered. Round
      // 0 with rider 1 gives 79001117701, and later rounds use new phones, so no rider repeats.
      for (let round = 0; round < 5 && (round === 0 || answering().size < 2); round++) {
        await Promise.all([1, 2, 3, 4].map((rider) => signInOn(`790011177${round}${rider}`)));
      }
      expect(answering().size).toBeGreaterThan(1);
    } finally {
      await stop(backend);
      await database.drop();
    }
  }, 60_000);
});
