/*
 * Sends competing requests together, then checks their answers and what the tables hold
 * afterwards. Two wrappers around the app's store make the overlap real: one yields to the event
 * loop before its statements, the other stops a payment halfway until a rival shows up. Both hand
 * transactions on to the wrapped store, so keeping the requests apart stays the job of the rules
 * under test. The tables are counted because statuses alone can look right while a ride was
 * charged twice.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import type { Store } from "../src/db/store.js";
import { giveCard, inboxCode, json, makeApp, refresh, requestCode, signIn, verify } from "./helpers.js";

/**
 * A store that waits a turn of the event loop before each statement, as a database across a network does:
 * requests then interleave between a rule's reads and writes unless a transaction keeps them apart.
 */
function slowStore(inner: Store): Store {
  // `setImmediate` resolves on a later pass of the event loop, so other requests' pending
  // callbacks get to run. An already resolved promise would yield only to the microtask queue and
  // leave far less room for interleaving.
  const turn = () => new Promise<void>((done) => setImmediate(done));
  return {
    engine: inner.engine,
    // A getter, so the answer is the wrapped store's current state; a plain property would keep
    // the value from the moment of wrapping.
    get inTransaction() {
      return inner.inTransaction;
    },
    get: async (sql, params) => {
      await turn();
      return inner.get(sql, params);
    },
    all: async (sql, params) => {
      await turn();
      return inner.all(sql, params);
    },
    value: async (sql, params) => {
      await turn();
      return inner.value(sql, params);
    },
    column: async (sql, params) => {
      await turn();
      return inner.column(sql, params);
    },
    run: async (sql, params) => {
      await turn();
      return inner.run(sql, params);
    },
    // Goes through without a turn, as do the members below: only the five calls above need the
    // delay to open a gap between a rule's reads and writes.
    exec: (sql) => inner.exec(sql),
    transaction: (work, options) => inner.transaction(work, options),
    publish: (channel, payload) => inner.publish(channel, payload),
    subscribe: (channel, listener) => inner.subscribe(channel, listener),
    close: () => inner.close(),
  } as Store;
}

/**
 * Holds the first debt payment at the bank (its card's charge check) until a second payment has either reached the
 * rider's lock or gone past it, so the two overlap at the worst point every run instead of when the scheduler lets
 * them. The second's arrival at the lock is what can be seen from here: on PostgreSQL its `FOR UPDATE` of the
 * rider's row, on the embedded engine any statement at all while the first holds a transaction (that engine's
 * transaction holds the whole database). Past the lock is its read of the rider's row, debt and all: let through
 * first, so it reads the debt the first has not yet cleared.
 */
function heldAtTheBank() {
  // Set by `arm` and cleared by the first charge check, so exactly one statement is held.
  let armed = false;
  // True from the moment the first payment stops until `release`; only in that span are other
  // statements inspected.
  let held = false;
  // Noted when the first payment stops. On the embedded engine it decides whether the second can
  // get any further: with a transaction open, its first statement already has to count as arrival.
  let firstHoldsATransaction = false;
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver is in place before anything can call it.
  let atTheBank: () => void = () => {};
  const firstAtTheBank = new Promise<void>((resolve) => {
    atTheBank = resolve;
  });
  let letGo: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  // May run twice for one statement, when it counts as arrival at the lock and is also the read of
  // the rider's row. The second call changes nothing, as a promise resolves once.
  const release = () => {
    held = false;
    letGo();
  };
  const wrap = (inner: Store): Store => {
    const statement =
      <A extends unknown[], R>(call: (sql: string, ...rest: A) => Promise<R>) =>
      async (sql: string, ...rest: A): Promise<R> => {
        // Matches on the SQL text, so renaming the `fails_payments` column would leave the first
        // payment unheld and the test waiting. `armed` drops before any await, so a second charge
        // check cannot be caught as well.
        if (armed && sql.includes("fails_payments")) {
          armed = false;
          firstHoldsATransaction = inner.inTransaction;
          held = true;
          atTheBank();
          // The statement itself has not run yet; it goes to the store at the bottom of this
          // function once the second payment lets it go.
          await released;
        } else if (held) {
          // The first says nothing while it is held: whatever reaches the store now is the second's.
          if (/FOR UPDATE/i.test(sql) || (inner.engine === "sqlite" && firstHoldsATransaction)) release();
          // The pattern ends right after the `?`, so the same select with `FOR UPDATE` behind it
          // does not match. The read is awaited before the release; the other way round the first
          // payment could clear the debt in time and hide a double charge.
          if (/^SELECT \* FROM users WHERE id = \?$/.test(sql.trim())) {
            const read = await call(sql, ...rest);
            release();
            return read;
          }
        }
        return call(sql, ...rest);
      };
    return {
      engine: inner.engine,
      get inTransaction() {
        return inner.inTransaction;
      },
      get: statement((sql, params) => inner.get(sql, params)),
      all: statement((sql, params) => inner.all(sql, params)),
      value: statement((sql, params) => inner.value(sql, params)),
      column: statement((sql, params) => inner.column(sql, params)),
      run: statement((sql, params) => inner.run(sql, params)),
      exec: (sql) => inner.exec(sql),
      transaction: (work, options) => inner.transaction(work, options),
      publish: (channel, payload) => inner.publish(channel, payload),
      subscribe: (channel, listener) => inner.subscribe(channel, listener),
      close: () => inner.close(),
    } as Store;
  };
  return {
    wrap,
    /** The next charge check is the first payment's, and is held. */
    arm: () => {
      // To be called after the setup: any earlier statement that mentions `fails_payments` would
      // be held in place of the payment's.
      armed = true;
    },
    firstAtTheBank,
  };
}

/**
 * Requests fired together, as a flaky network's retries or two taps arrive: every rule that reads, decides and
 * writes must come out as if the requests had run one after another.
 */

interface Device {
  code: string;
  location: { lat: number; lon: number };
  price: unknown;
}

const centre = { lat: 55.7558, lon: 37.6173 };

/**
 * Which request wins is not fixed, so the codes are sorted before comparing. The default sort goes
 * by text, which gives the right order for three-digit numbers.
 */
const statuses = (responses: LightMyRequestResponse[]) => responses.map((r) => r.statusCode).sort();

/**
 * Every rider made here gets a card as well as a token, and all the traffic runs over the slow
 * store.
 */
async function city(env: Record<string, string> = {}) {
  const { app } = await makeApp(env, { city: true, wrapStore: slowStore });
  const rider = async (phone: string) => {
    const { accessToken } = await signIn(app, phone);
    await giveCard(app, phone);
    const headers = { "Api-Key": accessToken };
    return {
      accessToken,
      post: (url: string, payload?: object) =>
        app.inject({ method: "POST", url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) }),
    };
  };
  /** Hireable scooters around the centre, nearest first, each at most once. */
  const scooters = async (count: number): Promise<Device[]> => {
    // Asks for the nearest scooter from up to 40 points, each 0.002 degrees further north and
    // west, and skips repeats. It can therefore return fewer than `count`.
    const found: Device[] = [];
    for (let i = 0; found.length < count && i < 40; i++) {
      const at = { lat: centre.lat + i * 0.002, lon: centre.lon - i * 0.002 };
      const response = await app.inject({
        method: "GET",
        url: `/dev/devices/nearest?lat=${at.lat}&lon=${at.lon}`,
      });
      const device = json<Device>(response);
      if (!found.some((d) => d.code === device.code)) found.push(device);
    }
    return found;
  };
  return { app, rider, scooters };
}

/**
 * Puts the rider at the scooter's own position and returns the price as quoted, so neither gives a
 * reason to refuse.
 */
const hireBody = (device: Device) => ({
  user: { location: device.location },
  code: device.code,
  price: device.price,
});

/**
 * Converts because a count can arrive as text: PostgreSQL's is a 64-bit integer, which drivers
 * often hand over as a string. It also serves for single numeric columns such as `attempts` or
 * `debt`.
 */
async function count(app: FastifyInstance, sql: string, params: (string | number)[] = []): Promise<number> {
  return Number(await app.store.value(sql, params));
}

describe("requests at once", () => {
  it("gives a scooter to one of several riders booking it together", async () => {
    const { app, rider, scooters } = await city();
    const [device] = await scooters(1);
    const riders = await Promise.all(["79001115501", "79001115502", "79001115503"].map(rider));
    const answers = await Promise.all(riders.map((r) => r.post("/bookings", hireBody(device!))));
    // Only the number of winners is pinned; which rider gets the scooter is left open.
    expect(statuses(answers).filter((s) => s === 200)).toHaveLength(1);
    expect(await count(app, "SELECT count(*) FROM bookings WHERE status = 'Booked'")).toBe(1);
  });

  it("starts no more rides than the session limit allows", async () => {
    const { app, rider, scooters } = await city();
    const anna = await rider("79001115511");
    const devices = await scooters(6);
    expect(devices).toHaveLength(6);
    // Six different scooters, so no request can lose to another over a scooter and the session
    // limit alone decides that three get through.
    const answers = await Promise.all(devices.map((d) => anna.post("/rentals", hireBody(d))));
    expect(statuses(answers).filter((s) => s === 200)).toHaveLength(3);
    expect(await count(app, "SELECT count(*) FROM rentals WHERE status != 'Ended'")).toBe(3);
  });

  it("charges a ride once when its end is sent several times together", async () => {
    const { app, rider, scooters } = await city();
    const anna = await rider("79001115521");
    const [device] = await scooters(1);
    const started = await anna.post("/rentals", hireBody(device!));
    expect(started.statusCode, started.body).toBe(200);
    const { id } = json<{ id: string }>(started);
    const end = {
      locationIn: { user: { location: device!.location }, completeOutsideParking: true },
      base64: null,
    };
    const answers = await Promise.all(Array.from({ length: 4 }, () => anna.post(`/rentals/${id}/end`, end)));
    // Repeats succeed too, so the statuses cannot show a double charge; the `write_offs` count
    // below does.
    expect(statuses(answers)).toEqual([200, 200, 200, 200]);
    expect(await count(app, "SELECT count(*) FROM write_offs WHERE reason = 'ride'")).toBe(1);
  });

  it("turns one refresh token sent twice at once into one new pair, and a third copy revokes the family", async () => {
    const { app } = await makeApp({}, { wrapStore: slowStore });
    const { refreshToken } = await signIn(app, "79001115531");
    const answers = await Promise.all([refresh(app, refreshToken), refresh(app, refreshToken)]);
    expect(statuses(answers)).toEqual([200, 200]);
    expect(json(answers[0]!)).toEqual(json(answers[1]!));
    // One row for the token from sign-in and one for its successor. Had each request made its own
    // pair, there would be three.
    expect(await count(app, "SELECT count(*) FROM refresh_tokens")).toBe(2);
    expect((await refresh(app, refreshToken)).statusCode).toBe(401);
    const pair = json<{ refreshToken: string }>(answers[0]!);
    // The successor was never used, yet it is refused: the third copy ended the whole family, not
    // just the old token.
    expect((await refresh(app, pair.refreshToken)).statusCode).toBe(401);
  });

  it("lets no guess past the phone's budget of wrong codes", async () => {
    // The limit per code is raised to 100, far above the ten guesses, so only the phone's budget
    // of 3 can stop them.
    const { app } = await makeApp(
      { KIVRA_CODE_MAX_ATTEMPTS: "100", KIVRA_SIGN_IN_FAILURES_PER_PHONE: "3" },
      { wrapStore: slowStore },
    );
    const phone = "79001115541";
    expect((await requestCode(app, phone)).statusCode).toBe(200);
    const { code } = await inboxCode(app, phone);
    // Always differs from the real code, even if that happens to be 000000.
    const wrong = code === "000000" ? "000001" : "000000";
    await Promise.all(Array.from({ length: 10 }, () => verify(app, phone, wrong)));
    expect(await count(app, "SELECT count(*) FROM sign_in_failures")).toBe(3);
    // The code's own counter stops at 3 as well, so the seven guesses over the budget were not
    // counted against it.
    expect(await count(app, "SELECT attempts FROM auth_codes WHERE phone = ?", [phone])).toBe(3);
  });

  it("spends a one-time code once when it is sent several times together", async () => {
    const { app } = await makeApp({}, { wrapStore: slowStore });
    const phone = "79001115551";
    expect((await requestCode(app, phone)).statusCode).toBe(200);
    const { code } = await inboxCode(app, phone);
    const answers = await Promise.all(Array.from({ length: 3 }, () => verify(app, phone, code)));
    expect(statuses(answers).filter((s) => s === 200)).toHaveLength(1);
    expect(await count(app, "SELECT count(*) FROM users WHERE phone = ?", [phone])).toBe(1);
    // One family means one session was opened, so the losing requests left no tokens behind.
    expect(await count(app, "SELECT count(*) FROM token_families")).toBe(1);
  });

  it("pays a debt once when a second payment arrives while the first is at the bank", async () => {
    const bank = heldAtTheBank();
    const { app } = await makeApp({}, { wrapStore: bank.wrap });
    const { accessToken } = await signIn(app, "79160000010");
    await giveCard(app, "79160000010");
    const pay = () =>
      app.inject({
        method: "POST",
        url: "/api/v1/user/me/debt/pay",
        headers: { "Api-Key": accessToken, "content-type": "application/json" },
      });
    bank.arm();
    const first = pay();
    // The second payment must not be sent before the first has stopped at the charge check, or the
    // overlap would again be left to chance.
    await bank.firstAtTheBank;
    const second = pay();
    const answers = await Promise.all([first, second]);
    expect(statuses(answers)).toEqual([200, 200]);
    // A single row with the full amount; a second payment working from the old debt would have
    // added another.
    expect(await app.store.column("SELECT amount FROM debt_payments")).toEqual([15000]);
    expect(await count(app, "SELECT debt FROM users WHERE phone = ?", ["79160000010"])).toBe(0);
  });

  it("lets 32 riders start and end rides on their own scooters at once, each ride charged once", async () => {
    const { app, rider } = await city();
    const riders: Awaited<ReturnType<typeof rider>>[] = [];
    for (let i = 0; i < 32; i++) riders.push(await rider(`7900111${6000 + i * 10}`));
    // Each rider gets a scooter of their own, so no start should fail and any error comes from the
    // load itself.
    const codes = await app.store.column<string>(
      "SELECT code FROM scooters WHERE status = 'free' AND charge >= 50 ORDER BY id LIMIT 32",
    );
    expect(codes).toHaveLength(32);
    const devices = await Promise.all(
      codes.map(async (code) =>
        json<Device>(
          await app.inject({
            method: "GET",
            url: `/api/v1/devices/${code}`,
            headers: { "Api-Key": riders[0]!.accessToken },
          }),
        ),
      ),
    );
    // The second round takes the same scooters again, so it also needs every ride of the first to
    // have ended properly.
    for (let round = 0; round < 2; round++) {
      const started = await Promise.all(riders.map((r, i) => r.post("/rentals", hireBody(devices[i]!))));
      // Compares the bodies of failed answers with an empty list, so a failing run prints the
      // reasons and not just a number.
      expect(started.filter((a) => a.statusCode !== 200).map((a) => a.body)).toEqual([]);
      const ended = await Promise.all(
        started.map((answer, i) =>
          riders[i]!.post(`/rentals/${json<{ id: string }>(answer).id}/end`, {
            locationIn: { user: { location: devices[i]!.location }, completeOutsideParking: true },
            base64: null,
          }),
        ),
      );
      expect(ended.filter((a) => a.statusCode !== 200).map((a) => a.body)).toEqual([]);
    }
    // 32 riders times 2 rounds makes 64 rides, each with one charge.
    expect(await count(app, "SELECT count(*) FROM write_offs WHERE reason = 'ride'")).toBe(64);
    expect(await count(app, "SELECT count(*) FROM rentals WHERE status != 'Ended'")).toBe(0);
  });

  it("books one scooter once when a rider's two taps arrive together", async () => {
    const { app, rider, scooters } = await city();
    const anna = await rider("79001115561");
    const [device] = await scooters(1);
    const answers = await Promise.all([
      anna.post("/bookings", hireBody(device!)),
      anna.post("/bookings", hireBody(device!)),
    ]);
    expect(statuses(answers).filter((s) => s === 200)).toHaveLength(1);
    // Counts bookings in any status, so a second one that was made and then closed would show up
    // too.
    expect(await count(app, "SELECT count(*) FROM bookings")).toBe(1);
  });
});
