/*
 * Exercises the per-rider limits on map reads: how many may be made, how much a large answer
 * costs, how many may run at once and how long a refusal is delayed. Each test builds its own app
 * with chosen settings through riders and then reads the map through search. The date is frozen
 * for every test, so a budget grows only when a test advances app.clock. Refusals are answered
 * without a pause unless a test sets one.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { largestSearchRect, phoneViewRect as phoneView } from "../src/city/searchBounds.js";
import { loadSettings } from "../src/settings.js";
import { json, makeApp, signIn } from "./helpers.js";

const view = phoneView(55.7558, 37.6173, 16);
const largest = largestSearchRect(55.7558, 37.6173);

/**
 * Builds a city app and signs in one rider per phone, with tokens in the order of the phones. The
 * pause is listed before the spread of env, so a test can override the zero. With the zero,
 * refused reads don't slow the tests down.
 */
async function riders(env: Record<string, string>, phones: string[]) {
  const { app } = await makeApp({ KIVRA_MAP_READS_REFUSAL_PAUSE_MS: "0", ...env }, { city: true });
  const tokens = await Promise.all(phones.map(async (phone) => (await signIn(app, phone)).accessToken));
  return { app, tokens };
}

/**
 * The rectangle is typed unknown so that a test can send a malformed one. The URL can be swapped
 * because the parking route takes the same payload.
 */
function search(app: FastifyInstance, token: string, rect: unknown = view, url = "/api/v1/devices/searches") {
  return app.inject({ method: "POST", url, headers: { "Api-Key": token }, payload: rect as object });
}

describe("a rider's map read budget", () => {
  // Budgets refill on the dev clock alone: real time must not creep in between reads.
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-03-01T10:00:00Z") }));
  // Also undoes the faked setTimeout of the last test, which would otherwise leak into whatever
  // runs next.
  afterEach(() => vi.useRealTimers());

  it("refuses reads past it with the envelope and when to come back, for that rider only, until it refills", async () => {
    const { app, tokens } = await riders({ KIVRA_MAP_READS_PER_MINUTE: "60", KIVRA_MAP_READS_BURST: "3" }, [
      "79001230001",
      "79001230002",
    ]);
    const [anna, boris] = tokens as [string, string];
    // Scooter and parking reads are mixed on purpose: together they use up the burst of 3, which
    // shows that the routes draw on one budget.
    const reads = [
      () => search(app, anna),
      () => search(app, anna, view, "/api/v1/areas/parking"),
      () => search(app, anna),
    ];
    for (const read of reads) expect((await read()).statusCode).toBe(200);

    for (const url of ["/api/v1/devices/searches", "/api/v1/areas/parking"]) {
      const refused = await search(app, anna, view, url);
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({
        code: 204,
        detail: "Слишком частые запросы карты. Подождите и повторите попытку",
      });
      expect(refused.headers["retry-after"]).toBe("1");
    }
    // The zones route takes no rectangle but is refused as well, so it shares the same budget.
    const zones = await app.inject({
      method: "GET",
      url: "/api/v1/areas/zone",
      headers: { "Api-Key": anna },
    });
    expect(zones.statusCode).toBe(429);
    expect((await search(app, boris)).statusCode).toBe(200);

    // One read a second comes back.
    app.clock.advance(999);
    // At 60 reads a minute, 999 ms restore 0.999 of a read, which is not enough. One more
    // millisecond completes it, and the read after that finds the budget empty again. The refused
    // reads in between cost nothing, or the success at 1000 ms would not happen.
    expect((await search(app, anna)).statusCode).toBe(429);
    app.clock.advance(1);
    expect((await search(app, anna)).statusCode).toBe(200);
    expect((await search(app, anna)).statusCode).toBe(429);
  });

  it("refuses a rider past it before reading the request: even a malformed one gets the refusal", async () => {
    const { app, tokens } = await riders({ KIVRA_MAP_READS_PER_MINUTE: "60", KIVRA_MAP_READS_BURST: "1" }, [
      "79001230003",
    ]);
    const [anna] = tokens as [string];
    expect((await search(app, anna)).statusCode).toBe(200);
    // With budget left this rectangle would be refused as malformed, so a 429 shows that the
    // budget is checked before the body.
    expect((await search(app, anna, { bottomLeft: "nowhere" })).statusCode).toBe(429);
    // A made-up token is still told it is bad: only riders' own tokens are refused on sight.
    expect((await search(app, "made-up")).statusCode).toBe(401);
  });

  it("charges a large answer by its size, so the largest rectangle is read far more rarely than a phone's view", async () => {
    const { app, tokens } = await riders({ KIVRA_MAP_READS_PER_MINUTE: "60", KIVRA_MAP_READS_BURST: "30" }, [
      "79001230004",
      "79001230005",
    ]);
    const [anna, boris] = tokens as [string, string];
    const big = await search(app, anna, largest);
    expect(big.statusCode).toBe(200);
    const items = json<{ items: unknown[] }>(big).items.length;
    expect(items).toBe(500);
    // 500 items pay for 20 reads: 10 left, so one more large read passes and leaves the bucket in debt.
    expect((await search(app, anna, largest)).statusCode).toBe(200);
    // The second large read started with 10 left and cost 20, so the balance is -10. A read needs
    // a positive balance to start, but its full cost is taken even when that exceeds what is left.
    expect((await search(app, anna, largest)).statusCode).toBe(429);
    expect(json<{ items: unknown[] }>(await search(app, boris)).items.length).toBeLessThanOrEqual(25);
    // Starts at 1 to count the read on the line above. With at most 25 items a view costs a single
    // read, and no time passes, so the loop stops after exactly the burst of 30.
    let small = 1;
    while ((await search(app, boris)).statusCode === 200) small += 1;
    expect(small).toBe(30);
  });

  it("never refuses the app's own camera rules at the defaults: a refresh every 1.2 s for ten minutes", async () => {
    // The defaults are read from the settings loader instead of being written out, so this test
    // follows them when they change and fails if they become too tight for the app.
    const defaults = loadSettings({});
    const { app, tokens } = await riders(
      {
        KIVRA_MAP_READS_PER_MINUTE: String(defaults.mapReadsPerMinute),
        KIVRA_MAP_READS_BURST: String(defaults.mapReadsBurst),
      },
      ["79001230006"],
    );
    const [anna] = tokens as [string];
    const statuses = new Set<number>();
    const zones = await app.inject({
      method: "GET",
      url: "/api/v1/areas/zone",
      headers: { "Api-Key": anna },
    });
    statuses.add(zones.statusCode);
    // Each refresh reads the scooters, then the parkings, of a view moved far enough to count.
    for (let i = 0; i < 500; i++) {
      // Wanders around the centre: i % 20 gives latitude steps from -10 to 9, so -0.04 to +0.036
      // degrees, and i % 7 gives longitude steps from -3 to 3, so 0.018 degrees either way.
      const at = phoneView(55.7558 + ((i % 20) - 10) * 0.004, 37.6173 + ((i % 7) - 3) * 0.006, 16);
      statuses.add((await search(app, anna, at)).statusCode);
      statuses.add((await search(app, anna, at, "/api/v1/areas/parking")).statusCode);
      // 500 rounds of 1.2 s make 600 s. Two reads per round come to 100 requests a minute, which
      // the default rate and burst have to carry together.
      app.clock.advance(1200);
    }
    // The set folds all the statuses together, so a single refusal anywhere in the run shows up
    // here.
    expect([...statuses]).toEqual([200]);
  });

  it("answers the app's three reads sent together, and holds a client that sends many at once to a few", async () => {
    const { app, tokens } = await riders({}, ["79001230008"]);
    const [anna] = tokens as [string];
    const zones = () =>
      app.inject({ method: "GET", url: "/api/v1/areas/zone", headers: { "Api-Key": anna } });
    const together = await Promise.all([
      zones(),
      search(app, anna),
      search(app, anna, view, "/api/v1/areas/parking"),
    ]);
    expect(together.map((response) => response.statusCode)).toEqual([200, 200, 200]);

    // The searches are held at the database until all twelve have asked, as reads in flight on a busy server are.
    let release = () => {};
    // A gate for the database: the searches wait on this promise until release is called, which
    // keeps them in flight together.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method is bound before the spy replaces it. Calling app.store.all inside the mock
    // would call the mock again without end.
    const all = app.store.all.bind(app.store);
    const spy = vi.spyOn(app.store, "all").mockImplementation(async (...args: Parameters<typeof all>) => {
      await held;
      return all(...args);
    });
    const pending = Array.from({ length: 12 }, () => search(app, anna));
    // Waits until four calls have reached the database, then gives the event loop one more turn so
    // that the other requests can arrive while those are still held. Releasing earlier could let
    // some finish and free their places.
    await vi.waitFor(() => expect(spy.mock.calls.length).toBeGreaterThanOrEqual(4));
    await new Promise((resolve) => setImmediate(resolve));
    release();
    const many = await Promise.all(pending);
    spy.mockRestore();
    expect(many.filter((response) => response.statusCode === 200)).toHaveLength(4);
    expect(many.filter((response) => response.statusCode === 429)).toHaveLength(8);
  });

  it("answers a refusal only after a pause, so a client that asks again at once is slowed", async () => {
    // Six reads a minute means one every ten seconds. That is well above the pause of 1000 ms, so
    // the wait before the refusal and the wait it announces can be told apart.
    const { app, tokens } = await riders(
      {
        KIVRA_MAP_READS_PER_MINUTE: "6",
        KIVRA_MAP_READS_BURST: "1",
        KIVRA_MAP_READS_REFUSAL_PAUSE_MS: "1000",
      },
      ["79001230007"],
    );
    const [anna] = tokens as [string];
    expect((await search(app, anna)).statusCode).toBe(200);
    // setTimeout is faked only from here, so sign-in and the first read ran on real timers.
    // Passing the current fake time keeps the date from jumping and refilling the budget.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"], now: Date.now() });
    let answered = false;
    const refused = search(app, anna).then((response) => {
      answered = true;
      return response;
    });
    // The async form also lets promise callbacks run, so an answer sent too early would have set
    // the flag by now.
    await vi.advanceTimersByTimeAsync(999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await refused).statusCode).toBe(429);
    // Ten seconds to the next read, but the pause is at most a second.
    expect((await refused).headers["retry-after"]).toBe("10");
  });
});
