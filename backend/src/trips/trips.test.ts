/*
 * Drives the trip endpoints through a full app over injected HTTP requests, then checks the local
 * time formatting on its own. Cases build a fresh demo city with `city()`, sign riders in, and get
 * history either by renting and ending a ride or by asking the dev route for a demo history. The
 * answers of the list, the single trip and the profile are then compared with each other and with
 * the ride's receipt. Ride cases depend on order: card, start, move to a parking, end, and only
 * then the trip can be read.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { json, makeApp, retryingEveryTransaction, signIn } from "../../test/helpers.js";
import type { Store } from "../db/store.js";
import { localDateTime, localFields } from "./localTime.js";
import type { TripJson, TripPageJson } from "./trips.js";

/**
 * What the cases use of the nearest scooter's answer. `price` stays opaque because it is only
 * handed back unchanged when the rental starts.
 */
interface Device {
  code: string;
  location: { lat: number; lon: number };
  price: Record<string, unknown>;
}

/**
 * Passes the body as the assertion message, so an unexpected status shows the server's own error.
 * `T` exists only at compile time; the shape is proved by the expectations that follow.
 */
function ok<T>(response: LightMyRequestResponse): T {
  expect(response.statusCode, response.body).toBe(200);
  return json<T>(response);
}

/**
 * Builds one app per call, so riders made from the same result share a store and a clock while
 * separate cases share nothing. `wrapStore` lets a case put its own behaviour around the store.
 */
async function city(options: { wrapStore?: (store: Store) => Store } = {}) {
  const { app } = await makeApp({}, { city: true, ...options });
  // The zone goes into a query string as it stands, so a plus must arrive as `%2B`: a bare "+"
  // there reads as a space. A minus needs no escaping.
  const rider = async (phone: string, timeZone = "%2B03:00") => {
    const { accessToken } = await signIn(app, phone);
    const headers = { "Api-Key": accessToken };
    const get = (url: string) => app.inject({ method: "GET", url: `/api/v1${url}`, headers });
    const post = (url: string, payload: object) =>
      app.inject({ method: "POST", url: `/api/v1${url}`, headers, payload });
    // Tells the server the rider's zone before any trip is read, since trip times are written with
    // the offset stored for the rider.
    ok(await get(`/user/me?time_zone=${timeZone}`));
    return { phone, get, post };
  };
  // A call without a payload sends no body at all, while `{}` is truthy and does send one.
  const dev = (method: "GET" | "POST", url: string, payload?: object) =>
    app.inject({ method, url: `/dev${url}`, ...(payload ? { payload } : {}) });
  return { app, rider, dev };
}

/** Every trip of the rider, read page by page as the app does. */
async function allPages(get: (url: string) => Promise<LightMyRequestResponse>, limit = 12) {
  const pages: TripPageJson[] = [];
  // The only way out is an empty page, which is kept in the result too. An endpoint that ignored
  // `offset` would keep this loop going until the test times out.
  for (let offset = 0; ; offset += limit) {
    const page = ok<TripPageJson>(await get(`/trips?limit=${limit}&offset=${offset}`));
    pages.push(page);
    if (page.items.length === 0) return pages;
  }
}

// Each case builds a demo city of its own, which a busy machine can slow well past the default.
describe("trip history", { timeout: 30_000 }, () => {
  // The request names neither limit nor offset, so the expected answer also pins the defaults, 12
  // and 0.
  it("answers an empty page to a rider who has not ridden", async () => {
    const { rider } = await city();
    const anna = await rider("79990001501");
    expect(ok(await anna.get("/trips"))).toEqual({ items: [], total: 0, limit: 12, offset: 0 });
  });

  it("lists an ended ride with the receipt's amounts, and only to its rider", async () => {
    const { rider, dev } = await city();
    const anna = await rider("79990001502");
    const boris = await rider("79990001503");
    expect((await dev("POST", "/users/79990001502/cards", {})).statusCode).toBe(200);
    const device = ok<Device>(await dev("GET", "/devices/nearest?lat=55.7558&lon=37.6173"));
    const started = ok<{ id: string }>(
      await anna.post("/rentals?address=Тверская%201", {
        user: { location: device.location },
        code: device.code,
        price: device.price,
      }),
    );
    // A running ride is not history yet.
    expect(ok<TripPageJson>(await anna.get("/trips")).total).toBe(0);
    expect((await anna.get(`/trips/${started.id}`)).statusCode).toBe(404);

    // The end request below refuses completion outside a parking, so the scooter has to stand at
    // one first. That is also why the fine is expected to be 0.
    ok(await dev("POST", `/devices/${device.code}/move`, { toParking: true }));
    const ended = ok<{
      price: { activation: { value: number }; base: { value: number } };
      distanceTraveled: number;
      endLocation: { lat: number; lon: number };
    }>(
      await anna.post(`/rentals/${started.id}/end?address=Арбат%202`, {
        locationIn: { user: { location: device.location }, completeOutsideParking: false },
        base64: null,
      }),
    );

    const page = ok<TripPageJson>(await anna.get("/trips"));
    expect(page.total).toBe(1);
    expect(page.items).toHaveLength(1);
    expect(page.items[0]!.trips).toEqual([
      expect.objectContaining({ sid: started.id, deviceCode: device.code }),
    ]);

    // The amounts are compared with what the end of the ride answered, not with fixed numbers, so
    // a change of tariff doesn't break the case.
    const trip = ok<TripJson>(await anna.get(`/trips/${started.id}`));
    const receipt = ended.price.activation.value + ended.price.base.value;
    expect(trip.price.activation.value).toBe(ended.price.activation.value);
    expect(trip.price.base.value).toBe(ended.price.base.value);
    expect(trip.price.fine.value).toBe(0);
    expect(trip.totalPrice).toBe(receipt);
    expect(trip.isPayed).toBe(true);
    expect(trip.path).toMatchObject({
      startLocation: "Тверская 1",
      finishLocation: "Арбат 2",
      distanceTraveled: ended.distanceTraveled,
      finishLat: ended.endLocation.lat,
      finishLon: ended.endLocation.lon,
    });
    // A ride that cost nothing has no ride charge to list, which leaves the released deposit as
    // its single invoice.
    expect(trip.invoices.map((i) => [i.reason, i.status])).toEqual(
      receipt > 0
        ? [
            ["deposit", "Released"],
            ["ride", "Performed"],
          ]
        : [["deposit", "Released"]],
    );
    // This rider's zone equals the default one, so the match proves the format only. The next case
    // uses +05:00 and -04:00 to prove that the rider's own zone is read.
    expect(trip.startAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/);

    // Another rider's trip is not found, and not listed.
    expect((await boris.get(`/trips/${started.id}`)).statusCode).toBe(404);
    expect(ok<TripPageJson>(await boris.get("/trips")).total).toBe(0);
  });

  it("shows each rider's trip on that rider's own clock, and a ride within its deposit as paid only once it was", async () => {
    const { app, rider, dev } = await city();
    const anna = await rider("79990001511", "%2B05:00");
    const boris = await rider("79990001512", "-04:00");
    const end = (at: Device["location"]) => ({
      locationIn: { user: { location: at }, completeOutsideParking: false },
      base64: null,
    });
    // Takes one rider through a whole ride. The good card comes first and its sid is returned, so
    // that the unpayable case can make it the default again later.
    const ride = async (who: typeof anna, unpayable: boolean) => {
      const good = ok<{ sid: string }>(await dev("POST", `/users/${who.phone}/cards`, { makeDefault: true }));
      const device = ok<Device>(await dev("GET", "/devices/nearest?lat=55.7558&lon=37.6173"));
      const started = ok<{ id: string; rentalStartedAt?: number }>(
        await who.post("/rentals", {
          user: { location: device.location },
          code: device.code,
          price: device.price,
        }),
      );
      if (unpayable) {
        // The default becomes a card the bank declines: the ride's end leaves its charge as debt.
        ok(await dev("POST", `/users/${who.phone}/cards`, { makeDefault: true, failsPayments: true }));
      }
      const parked = ok<{ device: { location: { lat: number; lon: number } } }>(
        await dev("POST", `/devices/${device.code}/move`, { toParking: true }),
      );
      app.clock.advance(60_000);
      // The rider ends by the parked scooter: a position elsewhere that it could reach would move it there.
      ok(await who.post(`/rentals/${started.id}/end`, end(parked.device.location)));
      // Read straight from the table in Unix seconds, which gives the time checks a reference that
      // hasn't passed through the formatting under test.
      const createdAt = Number(
        await app.store.value("SELECT created_at FROM rentals WHERE sid = ?", [started.id]),
      );
      return { sid: started.id, good: good.sid, createdAt };
    };

    const paid = await ride(anna, false);
    const unpaid = await ride(boris, true);
    const annaTrip = ok<TripJson>(await anna.get(`/trips/${paid.sid}`));
    const borisTrip = ok<TripJson>(await boris.get(`/trips/${unpaid.sid}`));
    for (const [trip, createdAt, offset] of [
      [annaTrip, paid.createdAt, "+05:00"],
      [borisTrip, unpaid.createdAt, "-04:00"],
    ] as const) {
      expect(trip.startAt.endsWith(offset)).toBe(true);
      // `Date.parse` honours the written offset, so a wall clock shifted by one offset but
      // labelled with another would give a different instant and fail here.
      expect(Date.parse(trip.startAt) / 1000).toBe(createdAt);
      expect(trip.totalPrice).toBeGreaterThan(0);
      // Keeps the total within the deposit, so a released deposit mistaken for a payment would
      // cover it and show Boris's trip as paid.
      expect(trip.totalPrice).toBeLessThanOrEqual(trip.price.deposit.value);
    }
    // The list and the single trip format their times in separate functions, so their agreement is
    // checked.
    const annaPage = ok<TripPageJson>(await anna.get("/trips"));
    expect(annaPage.items[0]!.trips[0]!.startAt).toBe(annaTrip.startAt);

    expect(annaTrip.isPayed).toBe(true);
    expect(borisTrip.isPayed).toBe(false);
    // Paid off with the good card again the default, the same trip shows as paid.
    await app.store.run(
      "UPDATE cards SET is_default = CASE WHEN sid = ? THEN 1 ELSE 0 END WHERE deleted_at IS NULL",
      [unpaid.good],
    );
    // A debt payment settles a trip only when its stamp is not before the ride's end, compared in
    // milliseconds.
    app.clock.advance(1000);
    expect((await boris.post("/user/me/debt/pay", {})).statusCode).toBe(200);
    expect(ok<TripJson>(await boris.get(`/trips/${unpaid.sid}`)).isPayed).toBe(true);
  });

  // The demo history builds its result inside the transaction body. A counter kept outside would
  // also include the trips of the run that was thrown away.
  it("counts the demo trips it adds once when its transaction runs again", async () => {
    const { rider, dev } = await city({ wrapStore: retryingEveryTransaction });
    const vera = await rider("79990001505");
    const added = ok<{ added: number }>(
      await dev("POST", "/users/79990001505/trips", { count: 5, months: 1 }),
    );
    expect(added.added).toBe(5);
    expect(ok<TripPageJson>(await vera.get("/trips")).total).toBe(5);
  });

  // Forty trips over 150 days lie 3.75 days apart, each shifted by at most a quarter of that,
  // which gives about eight in 30 days.
  it("pages through a demo history newest first, with no trip lost or repeated", async () => {
    const { rider, dev } = await city();
    const vera = await rider("79990001504");
    const added = ok<{ added: number; fined: string; unpaid: string }>(
      await dev("POST", "/users/79990001504/trips", { count: 40, months: 5 }),
    );
    expect(added.added).toBe(40);
    const pages = await allPages(vera.get);
    expect(pages.map((p) => p.total)).toEqual(pages.map(() => 40));
    // Pages at 0, 12 and 24 are full, the one at 36 holds the last 4, and the empty one at 48 ends
    // the reading. Even that one reports a total of 40.
    expect(pages.map((p) => p.offset)).toEqual([0, 12, 24, 36, 48]);
    const trips = pages.flatMap((p) => p.items.flatMap((g) => g.trips));
    // Forty different sids against a total of 40 rule out both a repeated and a missing trip.
    expect(new Set(trips.map((t) => t.sid)).size).toBe(40);
    const starts = trips.map((t) => Date.parse(t.startAt));
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true of
    // any order.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
    // Pages of twelve over about eight trips a month: some month runs over a page's edge.
    const split = pages.slice(1).some((p, k) => {
      // `slice(1)` shifts the index by one, so `pages[k]` is the page before `p`. The empty last
      // page has no first period and can't count as a split.
      const last = pages[k]!.items.at(-1)?.period;
      const first = p.items[0]?.period;
      return (
        last !== undefined && first !== undefined && last.year === first.year && last.month === first.month
      );
    });
    expect(split).toBe(true);

    const fined = ok<TripJson>(await vera.get(`/trips/${added.fined}`));
    expect(fined.price.fine.value).toBe(5000);
    expect(fined.totalPrice).toBe(fined.price.activation.value + fined.price.base.value + 5000);
    expect(fined.invoices.map((i) => i.reason)).toContain("fine");
    const unpaid = ok<TripJson>(await vera.get(`/trips/${added.unpaid}`));
    expect(unpaid.isPayed).toBe(false);
    // The unpaid demo trip is a different one from the fined trip, and its cost went to debt
    // instead of the card, so only the deposit was written off.
    expect(unpaid.invoices.map((i) => i.reason)).toEqual(["deposit"]);
    const profile = ok<{ userInfo: { debt: number } }>(await vera.get("/user/me"));
    // Nothing else has put this rider in debt, so the whole debt equals this one trip's total.
    expect(profile.userInfo.debt).toBe(unpaid.totalPrice);
    // Paying the debt settles the trip that left it.
    expect((await dev("POST", "/users/79990001504/cards", {})).statusCode).toBe(200);
    ok(await vera.post("/user/me/debt/pay", {}));
    expect(ok<TripJson>(await vera.get(`/trips/${added.unpaid}`)).isPayed).toBe(true);
  });

  it("keeps a trip over midnight in the month and day it started on the rider's clock", async () => {
    const { rider, dev } = await city();
    const gleb = await rider("79990001505");
    const { overMidnight } = ok<{ overMidnight: string }>(await dev("POST", "/users/79990001505/trips", {}));
    const trip = ok<TripJson>(await gleb.get(`/trips/${overMidnight}`));
    expect(trip.startAt).toMatch(/T23:50:00\+03:00$/);
    // The ride starts at 23:50 and lasts at least 22 minutes, so it can't finish before 00:12.
    expect(trip.finishAt).toMatch(/T00:\d\d:\d\d\+03:00$/);
    const startDay = trip.startAt.slice(0, 10);
    const finishDay = trip.finishAt!.slice(0, 10);
    expect(Date.parse(`${finishDay}T00:00:00Z`) - Date.parse(`${startDay}T00:00:00Z`)).toBe(86_400_000);
    const pages = await allPages(gleb.get);
    // A month may appear on two pages, so the group is found by the trip it holds and not by its
    // period.
    const group = pages.flatMap((p) => p.items).find((g) => g.trips.some((t) => t.sid === overMidnight))!;
    expect(group.period).toEqual({ year: Number(startDay.slice(0, 4)), month: Number(startDay.slice(5, 7)) });
  });

  it("refuses a page query out of bounds", async () => {
    const { rider } = await city();
    const anna = await rider("79990001506");
    // Zero and 101 lie just outside the accepted limits; the others are a negative offset, a word
    // and a fraction. The query is passed as the message to tell which one failed.
    for (const query of ["limit=0", "limit=101", "offset=-1", "limit=abc", "offset=1.5"]) {
      expect((await anna.get(`/trips?${query}`)).statusCode, query).toBe(400);
    }
  });
});

describe("local trip times", () => {
  // One instant, ten minutes before midnight at +03:00, so +05:45 carries it into June while
  // -03:30 leaves it in May. The minus covers the minutes too: 20:50 less 3:30 is 17:20. Both null
  // and unreadable text fall back to +03:00.
  it.each([
    // 2024-05-31 20:50:00 UTC
    [1717188600, "+03:00", "2024-05-31T23:50:00+03:00", 2024, 5],
    [1717188600, "+05:45", "2024-06-01T02:35:00+05:45", 2024, 6],
    [1717188600, "-03:30", "2024-05-31T17:20:00-03:30", 2024, 5],
    [1717188600, null, "2024-05-31T23:50:00+03:00", 2024, 5],
    [1717188600, "garbage", "2024-05-31T23:50:00+03:00", 2024, 5],
  ])("%i at %s reads %s", (seconds, zone, text, year, month) => {
    expect(localDateTime(seconds, zone)).toBe(text);
    expect(localFields(seconds, zone)).toMatchObject({ year, month });
  });
});
