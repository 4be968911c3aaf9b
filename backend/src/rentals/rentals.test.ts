/*
 * Runs bookings, rides, scooter commands, rating, cards and tariff checks as HTTP requests against
 * an app with a city in it, and checks the answers, the refusal codes and some stored rows. Each
 * test builds its app through `city()`, signs in riders with a card, takes a scooter from
 * `nearest()` and sends that scooter's own price back in the request, since a price that differs
 * is refused. Development routes under `/dev` and `app.clock.advance` bring scooters, riders and
 * time into the state a test needs. `ok` and `refused` check each answer before its body is used,
 * so a failed step stops the test where it happens. Some limits are read from `RentalRules` and
 * others are written as plain numbers, which makes a changed rule fail here.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { giveCard, json, makeApp, signIn } from "../../test/helpers.js";
import { ringCentroid } from "../city/geometry.js";
import { openSessionGuard } from "../users/deletion.js";
import { userById } from "../users/users.js";
import { RentalRules } from "./rules.js";
import { endVerdict, pauseAllowedAt } from "./zoneRules.js";

/**
 * Holds just the members these tests read. A price member may be null, which is why the tests that
 * compute amounts use `!` on `minute`, `activation` and `deposit`.
 */
interface Device {
  code: string;
  charge: number;
  location: { lat: number; lon: number };
  price: Record<string, { exact: { value: number } } | null>;
}

/**
 * The moves a billing case may make. `pause` and `resume` return the ride's status after the
 * command, so a case can check that a repeated or needless command still answers the right state.
 */
interface RideSteps {
  advance: (ms: number) => Promise<void>;
  pause: () => Promise<string>;
  resume: () => Promise<string>;
}

/**
 * Body of a refusal. Tests compare `code`, because one HTTP status covers several reasons: 409
 * comes both with 1005 and with 1019.
 */
interface Envelope {
  code: number;
  detail: string;
}

const centre = { lat: 55.7558, lon: 37.6173 };

/**
 * Builds the app and binds the request helpers to it. `env` passes settings to the app, such as
 * the short command timeout in the out-of-reach test.
 */
async function city(env: Record<string, string> = {}) {
  const { app } = await makeApp(env, { city: true });
  // `app.inject` runs the request through Fastify in process, with no port opened. The payload key
  // is left out when there is no body, so commands such as pause go out without one.
  const call = (
    method: "GET" | "POST" | "DELETE",
    url: string,
    headers: Record<string, string>,
    payload?: object,
  ) => app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
  // Every rider here binds a card first, as the app asks before a booking or a ride; new riders have none.
  const rider = async (phone: string) => {
    const { accessToken } = await signIn(app, phone);
    await giveCard(app, phone);
    const headers = { "Api-Key": accessToken };
    // Filters on `deleted_at` because a deleted account can keep its row; without it an old row
    // with the same phone could give the wrong id.
    const userId = Number(
      await app.store.value("SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL", [phone]),
    );
    // The headers are fixed when the rider signs in. A test that moves the clock past the token's
    // life has to call `rider` again with the same phone, which yields a new token for the same
    // account.
    return {
      phone,
      userId,
      get: (url: string) => call("GET", `/api/v1${url}`, headers),
      post: (url: string, payload?: object) => call("POST", `/api/v1${url}`, headers, payload),
      delete: (url: string) => call("DELETE", `/api/v1${url}`, headers),
    };
  };
  // Development routes sit outside `/api/v1` and are called without an `Api-Key`, so they act on a
  // scooter code or a phone number rather than on a signed-in rider.
  const dev = (method: "GET" | "POST" | "DELETE", url: string, payload?: object) =>
    call(method, `/dev${url}`, {}, payload);
  // Asks anew on every call, so tests that need several scooters call it once per booking: a held
  // scooter drops out and the next call finds another. The result is a snapshot, and its
  // `location` does not follow later moves.
  const nearest = async (at = centre): Promise<Device> => {
    const response = await dev("GET", `/devices/nearest?lat=${at.lat}&lon=${at.lon}`);
    expect(response.statusCode, response.body).toBe(200);
    return json<Device>(response);
  };
  return { app, rider, dev, nearest };
}

/**
 * Serves both `/bookings` and `/rentals`, which take the same body. The price is echoed from the
 * scooter as it was read; cases that need a refusal spread this body and override one member.
 */
const hireBody = (device: Device, at = device.location) => ({
  user: { location: at },
  code: device.code,
  price: device.price,
});

/**
 * Ends a ride at `at` without agreeing to finish outside a parking, so the scooter has to stand in
 * one for the end to succeed.
 */
const endBody = (at: { lat: number; lon: number }) => ({
  locationIn: { user: { location: at }, completeOutsideParking: false },
  base64: null,
});

/**
 * Requires exactly 200 before parsing. The raw body is passed as the assertion message, so a
 * failure shows the refusal the server sent and not just a wrong status.
 */
function ok<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  expect(response.statusCode, response.body).toBe(200);
  return json<T>(response);
}

/**
 * Accepts a status of 400 or above and pins the reason by `code`. Tests that care about the exact
 * status, such as 402, 404 or 504, check it themselves.
 */
function refused(response: LightMyRequestResponse, code: number): Envelope {
  expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
  const body = json<Envelope>(response);
  expect(body.code, response.body).toBe(code);
  return body;
}

/** A point near `from` that lies in no parking, so a ride cannot end there. */
async function pointOutsideParking(app: FastifyInstance, from: { lat: number; lon: number }) {
  // Walks away from `from` in steps of about 80 m: 0.0007 degrees of latitude is some 78 m, and
  // 0.0003 of longitude about 19 m at this latitude. The last try, k = 49, lies nearly 4 km out.
  for (let k = 1; k < 50; k++) {
    const p = { lat: from.lat + k * 0.0007, lon: from.lon + k * 0.0003 };
    const verdict = await endVerdict(app.store, p);
    // Being outside a parking is not enough. Callers also pause at this point, or end there with
    // `completeOutsideParking` set, so zones that forbid either one are skipped.
    if (!verdict.inParking && !verdict.endForbidden && (await pauseAllowedAt(app.store, p))) return p;
  }
  // Throws instead of returning nothing, so a change in the zones shows up here and not as a
  // puzzling refusal later in a test.
  throw new Error("no point outside a parking found");
}

describe("bookings", () => {
  it("books a free scooter, shows it in the sessions, holds it from others and ends on cancel", async () => {
    const { rider, nearest } = await city();
    const anna = await rider("79001112201");
    const boris = await rider("79001112202");
    const device = await nearest();

    // Both times are whole seconds, so their difference can be compared directly with
    // `maxBookingSeconds`.
    const booking = ok<{
      id: string;
      status: string;
      createdAt: number;
      bookingExpiresAt: number;
      device: Device;
    }>(await anna.post("/bookings", hireBody(device)));
    expect(booking.status).toBe("Booked");
    expect(booking.device.code).toBe(device.code);
    expect(booking.bookingExpiresAt - booking.createdAt).toBe(RentalRules.maxBookingSeconds);

    const sessions = ok<{
      bookings: { id: string }[];
      rentals: unknown[];
      maxBookingDuration: number;
      bookingsLeft: number;
    }>(await anna.get("/sessions"));
    expect(sessions.bookings.map((b) => b.id)).toEqual([booking.id]);
    expect(sessions.rentals).toEqual([]);
    // Written as a number, unlike the line above it for the booking itself, so a changed booking
    // time fails here even though `RentalRules` would change along with it.
    expect(sessions.maxBookingDuration).toBe(600);
    // An open booking already counts towards the day. With ten a day, one booking leaves nine.
    expect(sessions.bookingsLeft).toBe(RentalRules.dailyBookings - 1);

    // Held: gone from the map search, refused to another rider, and not available to scan for them.
    const search = ok<{ items: Device[] }>(
      await anna.post("/devices/searches", {
        bottomLeft: { lat: device.location.lat - 0.001, lon: device.location.lon - 0.001 },
        upperRight: { lat: device.location.lat + 0.001, lon: device.location.lon + 0.001 },
      }),
    );
    expect(search.items.map((d) => d.code)).not.toContain(device.code);
    refused(await boris.post("/bookings", hireBody(device)), 1009);
    expect(ok(await boris.get(`/devices/available/${device.code}`))).toEqual({ available: false });
    // Availability depends on who asks: the scooter stays available to the rider holding it, who
    // still has to start the ride, while the same question from Boris gets false.
    expect(ok(await anna.get(`/devices/available/${device.code}`))).toEqual({ available: true });
    // Someone else's booking answers 4, the code an unknown scooter gets too, so Boris cannot tell
    // it from one that does not exist.
    refused(await boris.get(`/bookings/${booking.id}`), 4);
    refused(await boris.post(`/bookings/${booking.id}/cancel`), 4);

    const cancelled = ok<{ status: string }>(await anna.post(`/bookings/${booking.id}/cancel`));
    expect(cancelled.status).toBe("Ended");
    // Cancelling is not repeatable: the second request is refused with 1011. Ending a ride
    // differs, as a repeated end answers the ended ride again.
    refused(await anna.post(`/bookings/${booking.id}/cancel`), 1011);
    expect(ok<{ status: string }>(await anna.get(`/bookings/${booking.id}`)).status).toBe("Ended");
    expect(ok<{ bookings: unknown[] }>(await anna.get("/sessions")).bookings).toEqual([]);
    expect(ok(await boris.get(`/devices/available/${device.code}`))).toEqual({ available: true });
  });

  it("ends a booking once its free time is over and hands the scooter back", async () => {
    const { app, rider, nearest, dev } = await city();
    const anna = await rider("79001112203");
    const device = await nearest();
    // Times are whole seconds: a slow machine must not carry the booking over its last second by itself.
    vi.useFakeTimers({ toFake: ["Date"], now: Math.floor(Date.now() / 1000) * 1000 + 100 });
    // Restores the real `Date` even when an assertion fails, so the faked one cannot leak into the
    // tests that follow.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const booking = ok<{ id: string }>(await anna.post("/bookings", hireBody(device)));

    // Checks both sides of the limit. With 600 seconds the booking is still `Booked` at 599 and
    // `Ended` at 600, so the expiry second itself no longer belongs to the booking.
    app.clock.advance((RentalRules.maxBookingSeconds - 1) * 1000);
    expect(ok<{ status: string }>(await anna.get(`/bookings/${booking.id}`)).status).toBe("Booked");
    app.clock.advance(1000);
    expect(ok<{ status: string }>(await anna.get(`/bookings/${booking.id}`)).status).toBe("Ended");
    expect(ok<{ bookings: unknown[] }>(await anna.get("/sessions")).bookings).toEqual([]);
    // The scooter has not moved, so it is again the nearest one as soon as the booking lets go of
    // it.
    expect((await nearest()).code).toBe(device.code);

    // The development route ends the free time at once, moving the start back so the app's countdown agrees.
    const second = ok<{ id: string; createdAt: number }>(await anna.post("/bookings", hireBody(device)));
    // With `secondsLeft: 5` the booking stays open. Its creation and expiry times move together,
    // so their distance is unchanged; without the member, as in the later request, no time is left
    // and it ends.
    const nearlyOver = ok<{ status: string; createdAt: number; bookingExpiresAt: number }>(
      await dev("POST", `/devices/${device.code}/booking/expire`, { secondsLeft: 5 }),
    );
    expect(nearlyOver.status).toBe("Booked");
    expect(nearlyOver.bookingExpiresAt - nearlyOver.createdAt).toBe(RentalRules.maxBookingSeconds);
    const over = ok<{ status: string }>(await dev("POST", `/devices/${device.code}/booking/expire`, {}));
    expect(over.status).toBe("Ended");
    expect(ok<{ status: string }>(await anna.get(`/bookings/${second.id}`)).status).toBe("Ended");
  });

  // Derived from `city` so that the case tables follow any change to the helpers without a second
  // declaration.
  type City = Awaited<ReturnType<typeof city>>;
  type Rider = Awaited<ReturnType<City["rider"]>>;
  // Builds a tariff member in the shape the API uses, so the changed-tariff case fails on the
  // amount and not on a malformed member.
  const exact = (value: number) => ({ exact: { currencyCode: "RUB", value } });

  // Each case gets a new city and a rider with a card. `arrange` must leave just one reason to
  // refuse, or must prove the order of two checks, because only the first reason found is
  // answered.
  it.each<{
    name: string;
    code: number;
    /** Brings the rider to the refusal and answers the booking request to send. */
    arrange: (c: City, anna: Rider, device: Device) => Promise<object>;
    /** What else must hold once refused. */
    after?: (c: City, anna: Rider, device: Device) => Promise<void>;
  }>([
    {
      name: "an unknown scooter",
      code: 4,
      arrange: async (_c, _a, device) => ({ ...hireBody(device), code: "NOSUCH" }),
    },
    {
      name: "a tariff that changed",
      code: 1019,
      arrange: async (_c, _a, device) => ({
        ...hireBody(device),
        price: { ...device.price, minute: exact(1) },
      }),
    },
    {
      name: "an empty tariff",
      code: 1019,
      arrange: async (_c, _a, device) => ({ ...hireBody(device), price: {} }),
    },
    {
      name: "a discharged scooter",
      code: 1120,
      arrange: async ({ dev }, _a, device) => {
        // One below the minimum, so 14 when the minimum is 15. The scooter was picked before
        // `arrange` runs, so the request still names it even if the search now passes over it.
        ok(await dev("POST", `/devices/${device.code}/state`, { charge: RentalRules.minCharge - 1 }));
        return hireBody(device);
      },
    },
    {
      name: "a scooter in service",
      code: 1121,
      arrange: async ({ dev }, _a, device) => {
        // The charge is set to 90 as well, which leaves the service status as the only possible
        // cause; otherwise a low charge could answer 1120 first.
        ok(await dev("POST", `/devices/${device.code}/state`, { charge: 90, status: "service" }));
        return hireBody(device);
      },
      after: async (_c, anna, device) => {
        expect(ok(await anna.get(`/devices/available/${device.code}`))).toEqual({ available: false });
      },
    },
    {
      name: "a rider without a card",
      code: 305,
      arrange: async ({ dev }, anna, device) => {
        // `rider` has already bound a card, so it must be removed here. The empty list is checked
        // first to make sure the refusal really comes from having no card.
        ok(await dev("DELETE", `/users/${anna.phone}/cards`));
        expect(ok<{ items: unknown[] }>(await anna.get("/user/cards")).items).toEqual([]);
        return hireBody(device);
      },
    },
    {
      // Three sessions at most; a fourth is refused whichever scooter it asks for.
      name: "a fourth session",
      code: 310,
      arrange: async ({ nearest }, anna) => {
        // Every pass asks for the nearest scooter again, since the one just booked is held. None
        // of the bookings is cancelled, so all of them stay open as sessions.
        for (let i = 0; i < RentalRules.maxSessions; i++)
          ok(await anna.post("/bookings", hireBody(await nearest())));
        return hireBody(await nearest());
      },
    },
    {
      name: "a fourth session, before its tariff is looked at",
      code: 310,
      arrange: async ({ nearest }, anna, device) => {
        for (let i = 0; i < RentalRules.maxSessions; i++)
          ok(await anna.post("/bookings", hireBody(await nearest())));
        // An empty price alone is answered with 1019. Getting 310 shows that the session limit is
        // checked before the tariff.
        return { ...hireBody(device), price: {} };
      },
    },
    {
      // Bookings that keep ending without a ride run into the booking limit.
      name: "too many bookings in a row without a ride",
      code: 1018,
      arrange: async ({ nearest }, anna) => {
        // Cancelling at once keeps at most one session open, so the run reaches 1018 and not the
        // session limit, 310.
        for (let i = 0; i < RentalRules.bookingsWithoutRide; i++) {
          const b = ok<{ id: string }>(await anna.post("/bookings", hireBody(await nearest())));
          ok(await anna.post(`/bookings/${b.id}/cancel`));
        }
        return hireBody(await nearest());
      },
      after: async ({ app }) => {
        // Confirms that no ride was ever stored, because a ride in between would start this count
        // afresh.
        expect(Number(await app.store.value("SELECT COUNT(*) FROM rentals"))).toBe(0);
      },
    },
    {
      name: "the daily number of bookings",
      code: 1010,
      arrange: async ({ app, nearest }, anna) => {
        const at = app.clock.nowSeconds();
        // Writes a full day of past bookings directly. They are marked `rented`, and the answer is
        // the daily limit, 1010, and not 1018 for bookings without a ride. `scooters` only
        // supplies rows and unique ids for `sid`, so the city needs at least `dailyBookings`
        // scooters for the limit to be reached.
        await app.store.run(
          `INSERT INTO bookings (sid, user_id, scooter_id, status, end_reason, user_lat, user_lon, created_at, modified_at, expires_at, ended_at)
             SELECT 'ended' || id, ?, 1, 'Ended', 'rented', 0, 0, ?, ?, ?, ? FROM scooters LIMIT ?`,
          [anna.userId, at - 60, at, at, at, RentalRules.dailyBookings],
        );
        return hireBody(await nearest());
      },
      after: async (_c, anna) => {
        expect(ok<{ bookingsLeft: number }>(await anna.get("/sessions")).bookingsLeft).toBe(0);
      },
    },
  ])("refuses a booking of $name with $code", async ({ code, arrange, after }) => {
    const c = await city();
    const anna = await c.rider("79001112204");
    const device = await c.nearest();
    const before = ok<{ bookings: unknown[] }>(await anna.get("/sessions")).bookings.length;
    const body = await arrange(c, anna, device);
    // Counted after `arrange`, since some cases leave bookings open on purpose. The refused
    // request must not add to that number: a fourth session is refused with three held, and three
    // must remain.
    const held = ok<{ bookings: unknown[] }>(await anna.get("/sessions")).bookings.length;
    refused(await anna.post("/bookings", body), code);
    expect(ok<{ bookings: unknown[] }>(await anna.get("/sessions")).bookings).toHaveLength(held);
    // Proves the rider began with nothing open, so whatever is held was made by `arrange` itself.
    expect(before).toBe(0);
    // Runs after the refusal, so it sees the state the refused request left behind.
    await after?.(c, anna, device);
  });
});

describe("rides", () => {
  it("turns a booking into a ride, prices it by the minute without the pauses, and ends it only in a parking", async () => {
    const { app, rider, nearest, dev } = await city();
    const anna = await rider("79001112211");
    const device = await nearest();
    const minute = device.price.minute!.exact.value;
    const activation = device.price.activation!.exact.value;
    const deposit = device.price.deposit!.exact.value;
    ok(await anna.post("/bookings", hireBody(device)));

    // Starting the ride uses up Anna's own booking of the scooter, and so the sessions read below
    // list the ride and no booking.
    const started = ok<{
      id: string;
      status: string;
      price: { activation: { value: number }; base: { value: number } };
      writeOffs: { reason: string; status: string; amount: { value: number } }[];
    }>(
      await anna.post(
        "/rentals?address=%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F%2C%201",
        hireBody(device),
      ),
    );
    expect(started.status).toBe("Active");
    expect(started.price.activation.value).toBe(activation);
    // No time has been billed yet, and the activation price is kept apart from `base`, so the
    // later checks of `base` count minutes alone.
    expect(started.price.base.value).toBe(0);
    // At the start the deposit is only frozen. The array has to match in length too, so this also
    // shows that nothing has been charged.
    expect(started.writeOffs).toMatchObject([
      { reason: "deposit", status: "Frozen", amount: { value: deposit } },
    ]);
    const sessions = ok<{ bookings: unknown[]; rentals: { id: string }[] }>(await anna.get("/sessions"));
    expect(sessions.bookings).toEqual([]);
    expect(sessions.rentals.map((r) => r.id)).toEqual([started.id]);
    // The address arrives percent-encoded in the query and must be stored decoded.
    expect(await app.store.value("SELECT start_address FROM rentals")).toBe("Тверская, 1");

    const base = async () =>
      ok<{ price: { base: { value: number } }; status: string }>(await anna.get(`/rentals/${started.id}`));
    // 125 seconds are 2 minutes and 5 seconds, and a started minute is billed in full, so 3. The
    // 55 seconds left in that minute also absorb the real time the requests take.
    app.clock.advance(125_000);
    expect((await base()).price.base.value).toBe(3 * minute);

    // Somewhere outside a parking: the pause works there, the end does not.
    const outside = await pointOutsideParking(app, device.location);
    const moved = ok<{
      inParking: boolean;
      rental: { distanceTraveled: number; route: { coordinates: unknown[] } };
    }>(await dev("POST", `/devices/${device.code}/move`, outside));
    expect(moved.inParking).toBe(false);
    expect(moved.rental.distanceTraveled).toBeGreaterThan(0);
    // Two points: where the ride began and where the scooter was moved to.
    expect(moved.rental.route.coordinates).toHaveLength(2);

    expect(ok<{ status: string }>(await anna.post(`/rentals/${started.id}/pause`)).status).toBe("Paused");
    // A second pause answers `Paused` again instead of failing, so an app may safely repeat the
    // request.
    expect(ok<{ status: string }>(await anna.post(`/rentals/${started.id}/pause`)).status).toBe("Paused");
    app.clock.advance(600_000);
    // The ten paused minutes add nothing; counted in, 725 seconds would be billed as 13 minutes.
    expect((await base()).price.base.value).toBe(3 * minute);
    expect(ok<{ status: string }>(await anna.post(`/rentals/${started.id}/resume`)).status).toBe("Active");
    // Riding time is now 125 + 60 = 185 seconds, which rounds up to 4 minutes.
    app.clock.advance(60_000);
    expect((await base()).price.base.value).toBe(4 * minute);

    const end = { locationIn: { user: { location: outside }, completeOutsideParking: false }, base64: null };
    refused(await anna.post(`/rentals/${started.id}/end`, end), 1001);
    // A refused end must leave the ride running, neither ended nor paused.
    expect((await base()).status).toBe("Active");

    expect(
      ok<{ inParking: boolean }>(await dev("POST", `/devices/${device.code}/move`, { toParking: true }))
        .inParking,
    ).toBe(true);
    // The same `end` body goes out again, still with the outside position. What has changed is
    // that the scooter now stands in a parking, and the end is accepted.
    const ended = ok<{
      status: string;
      rentalEndedAt: number;
      price: { base: { value: number }; isFinal: boolean };
      writeOffs: { reason: string; status: string; amount: { value: number } }[];
      endLocation: unknown;
    }>(await anna.post(`/rentals/${started.id}/end?address=`, end));
    expect(ended.status).toBe("Ended");
    expect(ended.price).toMatchObject({ base: { value: 4 * minute }, isFinal: true });
    // The deposit is released whole and not set off against the fare. Activation and minutes are
    // then charged together as one write-off.
    expect(ended.writeOffs).toMatchObject([
      { reason: "deposit", status: "Released", amount: { value: deposit } },
      { reason: "ride", status: "Performed", amount: { value: activation + 4 * minute } },
    ]);
    expect(ended.endLocation).not.toBeNull();

    // A repeated end answers the ended ride as it is; commands for it are refused; the scooter is back.
    app.clock.advance(60_000);
    expect(ok(await anna.post(`/rentals/${started.id}/end`, end))).toEqual(ended);
    // The two refusals differ: a command on the ended ride answers 1014, while a command on the
    // scooter answers 1013 because Anna no longer has a ride on it.
    refused(await anna.post(`/rentals/${started.id}/pause`), 1014);
    refused(await anna.post(`/devices/${device.code}/headlight`), 1013);
    expect(ok<{ rentals: unknown[] }>(await anna.get("/sessions")).rentals).toEqual([]);
    expect(ok(await anna.get(`/devices/available/${device.code}`))).toEqual({ available: true });
  });

  // `arrange` gets the rider's phone and not the rider, as the development routes address accounts
  // by phone. The scooter is chosen before it runs, so the case can have someone else book exactly
  // that one.
  it.each<{
    name: string;
    code: number;
    arrange: (c: Awaited<ReturnType<typeof city>>, phone: string, other: Device) => Promise<object>;
  }>([
    {
      name: "a scooter another rider booked",
      code: 1009,
      arrange: async ({ rider }, _phone, other) => {
        ok(await (await rider("79001112213")).post("/bookings", hireBody(other)));
        return hireBody(other);
      },
    },
    {
      name: "a rider in debt",
      code: 311,
      arrange: async ({ dev }, phone, other) => {
        ok(await dev("POST", `/users/${phone}/state`, { debt: 1500 }));
        return hireBody(other);
      },
    },
    {
      name: "a deposit the card cannot carry",
      code: 1012,
      arrange: async ({ dev }, phone, other) => {
        // The card is still bound, so the refusal comes from freezing the deposit and not from the
        // missing-card check, 305.
        ok(await dev("POST", `/users/${phone}/state`, { insufficientFunds: true }));
        return hireBody(other);
      },
    },
    {
      name: "a tariff member left empty",
      code: 1019,
      arrange: async (_c, _p, other) => ({ ...hireBody(other), price: { minute: null } }),
    },
    {
      name: "a rider without a card",
      code: 305,
      arrange: async ({ dev }, phone, other) => {
        ok(await dev("DELETE", `/users/${phone}/cards`));
        return hireBody(other);
      },
    },
  ])("refuses a ride start for $name with $code", async ({ code, arrange }) => {
    const c = await city();
    const anna = await c.rider("79001112212");
    const body = await arrange(c, anna.phone, await c.nearest());
    refused(await anna.post("/rentals", body), code);
    // A refused start leaves no open ride behind, including the case where it fails on the
    // deposit.
    expect(ok<{ rentals: unknown[] }>(await anna.get("/sessions")).rentals).toEqual([]);
  });

  it("refuses a ride start beyond three sessions, where riding a booked scooter frees its booking's place", async () => {
    const { app, rider, nearest } = await city();
    const anna = await rider("79001112212");
    // Two bookings and a ride fill the three places; riding a booked scooter frees its booking's place.
    const first = await nearest();
    ok(await anna.post("/bookings", hireBody(first)));
    ok(await anna.post("/bookings", hireBody(await nearest())));
    // This scooter was not booked before, so the ride takes a place of its own: two bookings and
    // one ride make three.
    ok(await anna.post("/rentals", hireBody(await nearest())));
    refused(await anna.post("/rentals", hireBody(await nearest())), 310);
    // The limit is already reached, yet this start succeeds, because Anna's booking of `first`
    // turns into the ride. That leaves one booking and two rides, still three sessions.
    ok(await anna.post("/rentals", hireBody(first)));
    const sessions = ok<{ bookings: unknown[]; rentals: unknown[] }>(await anna.get("/sessions"));
    expect(sessions.bookings.length + sessions.rentals.length).toBe(3);
    // Calls the guard directly, without a request: it answers 310 for a rider with open sessions
    // and null for one who has none.
    expect((await openSessionGuard(app.store, (await userById(app.store, anna.userId))!, 0))?.code).toBe(310);
    expect(
      await openSessionGuard(app.store, (await userById(app.store, (await rider("79001112214")).userId))!, 0),
    ).toBeNull();
  });

  it("turns a charge the card cannot carry into the rider's debt, and charges a fine outside a parking", async () => {
    const { app, rider, nearest, dev } = await city();
    const anna = await rider("79001112215");
    const device = await nearest();
    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    const outside = await pointOutsideParking(app, device.location);
    ok(await dev("POST", `/devices/${device.code}/move`, outside));
    // Thirty seconds count as one started minute, which is why a single `minute` appears in the
    // expected debt.
    app.clock.advance(30_000);
    // Has to come after the start. With the card already short of funds, the deposit could not be
    // frozen and the ride would be refused with 1012.
    ok(await dev("POST", `/users/${anna.phone}/state`, { insufficientFunds: true }));
    const ended = ok<{ status: string; writeOffs: { reason: string; status: string }[] }>(
      await anna.post(`/rentals/${ride.id}/end`, {
        locationIn: { user: { location: outside }, completeOutsideParking: true },
        base64: null,
      }),
    );
    expect(ended.status).toBe("Ended");
    // The ride ends although the charge fails. Only the released deposit is listed, with no `ride`
    // write-off, and the unpaid amount goes to the rider's debt.
    expect(ended.writeOffs).toMatchObject([{ reason: "deposit", status: "Released" }]);
    const activation = device.price.activation!.exact.value;
    const minute = device.price.minute!.exact.value;
    // The fine is read from the stored ride, so the sum holds whatever its amount: activation, one
    // minute and the fine.
    const fine = Number(await app.store.value("SELECT fine FROM rentals WHERE sid = ?", [ride.id]));
    expect((await userById(app.store, anna.userId))!.debt).toBe(activation + minute + fine);
  });

  it("a card the bank declines refuses a start, leaves a ride's charge as debt and cannot pay it", async () => {
    const { app, rider, nearest, dev } = await city();
    const anna = await rider("79001112218");
    // Removes the card `rider` bound, so the failing card added next is the only one a payment
    // could use.
    ok(await dev("DELETE", `/users/${anna.phone}/cards`));
    ok(await dev("POST", `/users/${anna.phone}/cards`, { lastFour: "0002", failsPayments: true }));
    const device = await nearest();
    refused(await anna.post("/rentals", hireBody(device)), 1012);

    // A good card as the default lets the ride start; switching the default back makes its end unpayable.
    const good = ok<{ sid: string }>(await dev("POST", `/users/${anna.phone}/cards`, { makeDefault: true }));
    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    // Swaps the default between the two live cards: the good one gets 0 and the failing one 1.
    // Removed cards keep their rows, so without the `deleted_at` filter the first card would be
    // made default as well.
    await app.store.run(
      "UPDATE cards SET is_default = CASE WHEN sid = ? THEN 0 ELSE 1 END WHERE deleted_at IS NULL",
      [good.sid],
    );
    const parked = ok<{ device: Device }>(
      await dev("POST", `/devices/${device.code}/move`, { toParking: true }),
    );
    app.clock.advance(60_000);
    // The rider ends standing by the scooter; a position elsewhere that it could reach would move it there.
    const end = {
      locationIn: { user: { location: parked.device.location }, completeOutsideParking: false },
      base64: null,
    };
    expect(ok<{ status: string }>(await anna.post(`/rentals/${ride.id}/end`, end)).status).toBe("Ended");
    const debt = (await userById(app.store, anna.userId))!.debt;
    expect(debt).toBeGreaterThan(0);
    // Paying the debt goes to the same failing card. The answer is 402, and the debt must stay
    // exactly as it was, neither cleared nor raised.
    expect((await anna.post("/user/me/debt/pay")).statusCode).toBe(402);
    expect((await userById(app.store, anna.userId))!.debt).toBe(debt);
  });

  it("refuses a pause where pausing is forbidden", async () => {
    const { app, rider, nearest, dev } = await city();
    const anna = await rider("79001112216");
    const device = await nearest();
    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    // Each row holds one zone's outline as JSON text, which is parsed below before its centre is
    // computed.
    const rings = (await app.store.column(
      "SELECT coordinates FROM zones WHERE pause_allowed = 0",
    )) as string[];
    let spot: { lat: number; lon: number } | undefined;
    for (const p of rings.map((r) => ringCentroid(JSON.parse(r)))) {
      // The centroid of a concave outline can fall outside it, so a centre is used only once the
      // rules themselves say that pausing there is forbidden.
      if (!(await pauseAllowedAt(app.store, p))) {
        spot = p;
        break;
      }
    }
    // Stops the test here if the city has no such place; otherwise the move below would be sent
    // without a position.
    expect(spot).toBeDefined();
    ok(await dev("POST", `/devices/${device.code}/move`, spot));
    refused(await anna.post(`/rentals/${ride.id}/pause`), 1006);
    // Agreeing to finish outside a parking does not help at this spot: the end is still refused
    // with 1001, where an ordinary point outside a parking would end with a fine.
    refused(
      await anna.post(`/rentals/${ride.id}/end`, {
        locationIn: { user: { location: spot }, completeOutsideParking: true },
      }),
      1001,
    );
  });
});

describe("device commands", () => {
  it("beeps only near a scooter the rider holds, and drives the headlight and lock only during the rider's ride", async () => {
    const { rider, nearest } = await city();
    const anna = await rider("79001112221");
    const boris = await rider("79001112222");
    const device = await nearest();
    const near = { user: { location: device.location } };
    // 0.01 degrees of latitude is about 1.1 km, far beyond the reach of a beep.
    const far = { user: { location: { lat: device.location.lat + 0.01, lon: device.location.lon } } };

    // Anna stands right beside the scooter but does not hold it, so this is 1013 for having no
    // session and not 1005 for distance.
    refused(await anna.post(`/devices/${device.code}/ring`, near), 1013);
    ok(await anna.post("/bookings", hireBody(device)));
    expect(ok(await anna.post(`/devices/${device.code}/ring`, near))).toEqual({ msg: "OK" });
    refused(await anna.post(`/devices/${device.code}/ring`, far), 1005);
    refused(await boris.post(`/devices/${device.code}/ring`, near), 1013);
    // A booking is enough to beep but not to switch the headlight, which needs a running ride.
    refused(await anna.post(`/devices/${device.code}/headlight`), 1013);

    ok(await anna.post("/rentals", hireBody(device)));
    ok(await anna.post(`/devices/${device.code}/ring`, near));
    expect(ok(await anna.post(`/devices/${device.code}/headlight`))).toEqual({ msg: "OK" });
    expect(ok(await anna.delete(`/devices/${device.code}/headlight`))).toEqual({ msg: "OK" });
    expect(ok(await anna.post(`/devices/${device.code}/unlock`))).toEqual({ msg: "OK" });
    refused(await boris.post(`/devices/${device.code}/unlock`), 1013);
    // An unknown code answers 4 and not 1013, so the scooter is looked up before the rider's ride
    // on it is checked.
    refused(await anna.post("/devices/NOSUCH/unlock"), 4);
  });

  const second = 1000;
  const minuteMs = 60 * second;
  // `minutes` is the number that must be billed. Each case lets more time pass than that, or sends
  // a command that must not change the count.
  it.each<{ name: string; minutes: number; ride: (r: RideSteps) => Promise<void> }>([
    {
      // Resuming a ride that is running must leave its pauses alone, or the ride turns free.
      name: "a resume of a ride that is not paused",
      minutes: 10,
      // Riding 5 + 5 minutes gives 10, with the needless resume in the middle taking nothing away.
      ride: async ({ advance, resume }) => {
        await advance(5 * minuteMs);
        expect(await resume()).toBe("Active");
        await advance(5 * minuteMs);
      },
    },
    {
      // The pause runs from the first request; a second one must not restart it.
      name: "a second pause",
      minutes: 3,
      // Eleven minutes pass in all: 2 ridden, 5 + 3 paused, 1 ridden, so 3 are billed. If the
      // second pause restarted the first, only 3 paused minutes would be taken off and 8 would be
      // billed.
      ride: async ({ advance, pause, resume }) => {
        await advance(2 * minuteMs);
        expect(await pause()).toBe("Paused");
        await advance(5 * minuteMs);
        expect(await pause()).toBe("Paused");
        await advance(3 * minuteMs);
        expect(await resume()).toBe("Active");
        await advance(minuteMs);
      },
    },
    {
      name: "an end during a pause, which is billed as a pause",
      minutes: 2,
      // The pause is still open when the ride ends, so the 10 minutes up to the end must come off
      // as well: 12 - 10 = 2.
      ride: async ({ advance, pause }) => {
        await advance(2 * minuteMs);
        expect(await pause()).toBe("Paused");
        await advance(10 * minuteMs);
      },
    },
  ])("charges exactly the minutes ridden after $name", async ({ minutes, ride }) => {
    const { app, rider, nearest, dev } = await city();
    // Keeps `Date` still while requests run. Started minutes are billed in full, so one stray
    // second would turn an exact 10 minutes into 11. Only `Date` is faked, so real timers keep
    // working for the server.
    vi.useFakeTimers({ toFake: ["Date"], now: Math.floor(Date.now() / 1000) * 1000 });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const anna = await rider("79001112291");
    const device = await nearest();
    const minute = device.price.minute!.exact.value;
    const activation = device.price.activation!.exact.value;
    // In a parking from the start, where both pausing and ending are allowed.
    const parked = ok<{ device: Device }>(
      await dev("POST", `/devices/${device.code}/move`, { toParking: true }),
    );
    const started = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    const status = async (response: LightMyRequestResponse) => ok<{ status: string }>(response).status;
    await ride({
      // Moves the app's clock only, so each case decides exactly how much time the ride sees.
      advance: async (ms) => app.clock.advance(ms),
      pause: async () => status(await anna.post(`/rentals/${started.id}/pause`)),
      resume: async () => status(await anna.post(`/rentals/${started.id}/resume`)),
    });
    // The rider ends standing by the parked scooter: a position elsewhere that it could reach would move it there.
    const ended = ok<{
      price: { base: { value: number } };
      writeOffs: { reason: string; amount: { value: number } }[];
    }>(await anna.post(`/rentals/${started.id}/end`, endBody(parked.device.location)));
    expect(ended.price.base.value).toBe(minutes * minute);
    // The charge must agree with the price shown: activation plus the same minutes, with no paused
    // time slipping in.
    expect(ended.writeOffs.find((w) => w.reason === "ride")?.amount.value).toBe(
      activation + minutes * minute,
    );
  });

  it("unlocks the scooter on resume without a separate unlock", async () => {
    const { rider, dev, nearest } = await city();
    const anna = await rider("79001112292");
    const device = await nearest();
    // Puts the scooter in a parking first, so the pause below cannot be refused because of the
    // place.
    ok(await dev("POST", `/devices/${device.code}/move`, { toParking: true }));
    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    const locked = async () =>
      ok<{ locked: boolean }>(await dev("GET", `/devices/${device.code}/controls`)).locked;
    // The pause locks the scooter, and that is checked first; without it, an unlocked state after
    // the resume would prove nothing.
    ok(await anna.post(`/rentals/${ride.id}/pause`));
    expect(await locked()).toBe(true);
    ok(await anna.post(`/rentals/${ride.id}/resume`));
    expect(await locked()).toBe(false);
  });

  // Starting a ride directly skips the booking and its checks, so charge and service status have
  // to be checked at the start of a ride too.
  it.each([
    { name: "a scooter charged below 15 %", state: { charge: 14 }, code: 1120 },
    { name: "a scooter in service", state: { charge: 90, status: "service" }, code: 1121 },
  ])("refuses a ride started straight away, with no booking, on $name", async ({ state, code }) => {
    const { rider, dev, nearest } = await city();
    const anna = await rider("79001112293");
    const device = await nearest();
    ok(await dev("POST", `/devices/${device.code}/state`, state));
    refused(await anna.post("/rentals", hireBody(device)), code);
    expect(ok<{ rentals: unknown[] }>(await anna.get("/sessions")).rentals).toEqual([]);
  });

  // The other side of the limit: 14 is refused above, 15 is accepted, so the minimum itself still
  // counts as charged enough.
  it("hands out a scooter charged exactly 15 %", async () => {
    const { rider, dev, nearest } = await city();
    const anna = await rider("79001112294");
    const device = await nearest();
    ok(await dev("POST", `/devices/${device.code}/state`, { charge: 15 }));
    expect(ok<{ status: string }>(await anna.post("/rentals", hireBody(device))).status).toBe("Active");
  });

  // Brackets the reach of a beep from both sides: 95 m adds about 0.00085 degrees of latitude and
  // passes, 105 m adds about 0.00094 and is refused.
  it.each([
    { metres: 95, status: 200 },
    { metres: 105, status: 409 },
  ])("beeps a held scooter for a rider $metres m away: $status", async ({ metres, status }) => {
    const { rider, nearest } = await city();
    const anna = await rider("79001112295");
    const device = await nearest();
    ok(await anna.post("/bookings", hireBody(device)));
    // A metre of latitude is the same everywhere: 1 / 111 195 of a degree on the mean Earth.
    const at = { lat: device.location.lat + metres / 111_195, lon: device.location.lon };
    const response = await anna.post(`/devices/${device.code}/ring`, { user: { location: at } });
    expect(response.statusCode, response.body).toBe(status);
    if (status !== 200) expect(json<Envelope>(response).code).toBe(1005);
  });

  it("keeps the headlight and lock on the scooter: the ride unlocks it, a pause and the end lock it, the end darkens it", async () => {
    const { app, rider, dev, nearest } = await city();
    const anna = await rider("79001112223");
    const device = await nearest();
    const controls = async () => ok(await dev("GET", `/devices/${device.code}/controls`));
    // Before any ride the scooter is locked, dark and reachable. The full comparison would also
    // catch an extra member in the answer.
    expect(await controls()).toEqual({ headlight: false, locked: true, offline: false });

    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    expect(await controls()).toMatchObject({ locked: false, headlight: false });
    ok(await anna.post(`/devices/${device.code}/headlight`));
    expect(await controls()).toMatchObject({ headlight: true });
    ok(await anna.post(`/rentals/${ride.id}/pause`));
    // A pause locks the scooter but leaves the headlight as the rider set it; only the end of the
    // ride switches it off.
    expect(await controls()).toMatchObject({ locked: true, headlight: true });
    // Unlocking works during a pause as well, without resuming the ride.
    ok(await anna.post(`/devices/${device.code}/unlock`));
    expect(await controls()).toMatchObject({ locked: false });
    ok(await anna.post(`/rentals/${ride.id}/resume`));

    ok(await dev("POST", `/devices/${device.code}/move`, { toParking: true }));
    ok(await anna.post(`/rentals/${ride.id}/end`, endBody(device.location)));
    expect(await controls()).toEqual({ headlight: false, locked: true, offline: false });
    // Another rider's ride starts with the scooter as the last one left it: dark.
    expect(await app.store.value("SELECT headlight FROM scooters WHERE code = ?", [device.code])).toBe(0);
  });

  it("a scooter out of reach times every command out after the set wait and changes nothing", async () => {
    // Shortens the wait to 150 ms, since each of the five commands below waits it out in real
    // time.
    const { rider, dev, nearest } = await city({ KIVRA_COMMAND_TIMEOUT_MS: "150" });
    const anna = await rider("79001112224");
    const device = await nearest();
    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    // Set only after the ride has begun, because the commands below need a running ride to get
    // past the ownership check.
    ok(await dev("POST", `/devices/${device.code}/state`, { offline: true }));

    // Gives the beep a position beside the scooter, so it gets as far as the timeout instead of
    // stopping at 1005 for distance.
    const near = { user: { location: device.location } };
    for (const [method, url, body] of [
      ["POST", `/devices/${device.code}/headlight`, undefined],
      ["DELETE", `/devices/${device.code}/headlight`, undefined],
      ["POST", `/devices/${device.code}/unlock`, undefined],
      ["POST", `/devices/${device.code}/ring`, near],
      ["POST", `/rentals/${ride.id}/pause`, undefined],
    ] as const) {
      const started = Date.now();
      const answer =
        method === "DELETE" ? await anna.delete(url) : await anna.post(url, body as object | undefined);
      // `Date` is not faked here, so this measures the real wait. The bound is 140 and not 150 to
      // allow for a timer that measures slightly short.
      expect(Date.now() - started, url).toBeGreaterThanOrEqual(140);
      expect(answer.statusCode, url).toBe(504);
      expect(json<Envelope>(answer).code, url).toBe(1016);
    }
    // `locked` is false because the ride start unlocked the scooter. It shows that the timed-out
    // pause did not lock it, just as the headlight commands left it dark.
    expect(ok(await dev("GET", `/devices/${device.code}/controls`))).toEqual({
      headlight: false,
      locked: false,
      offline: true,
    });
    expect(ok<{ status: string }>(await anna.get(`/rentals/${ride.id}`)).status).toBe("Active");
    // A stranger is refused at once, not after the wait.
    const boris = await rider("79001112225");
    // The scooter is still out of reach, so getting 1013 and not 1016 shows that the rider's right
    // to it is checked before the scooter is contacted.
    refused(await boris.post(`/devices/${device.code}/unlock`), 1013);

    // Once the scooter is back in reach, the same command works in the same ride; the timeouts
    // left nothing blocked.
    ok(await dev("POST", `/devices/${device.code}/state`, { offline: false }));
    ok(await anna.post(`/devices/${device.code}/headlight`));
  });

  it("reads a scooter by its code and answers unknown codes as not found or not available", async () => {
    const { rider, nearest } = await city();
    const anna = await rider("79001112223");
    const device = await nearest();
    expect(ok<Device>(await anna.get(`/devices/${device.code}`)).code).toBe(device.code);
    refused(await anna.get("/devices/NOSUCH"), 4);
    // The availability question treats an unknown code as a plain no with status 200, while
    // reading the scooter itself is refused with 4.
    expect(ok(await anna.get("/devices/available/NOSUCH"))).toEqual({ available: false });
    // Encoding turns the slashes into `%2F`, so the whole text arrives as one code and not as a
    // path to another route.
    expect(ok(await anna.get(`/devices/available/${encodeURIComponent("../../x")}`))).toEqual({
      available: false,
    });
  });
});

describe("rating and cards", () => {
  it("keeps a rating and stops asking; lists the rider's masked cards", async () => {
    const { app, rider, dev } = await city();
    const anna = await rider("79001112231");
    expect(ok(await anna.post("/app/rate", { mark: 4, comment: "" }))).toEqual({ msg: "OK" });
    // The stored flag is what marks the rider as having rated; it must be set by the first
    // accepted mark.
    expect((await userById(app.store, anna.userId))!.is_rated).toBe(1);
    refused(await anna.post("/app/rate", { mark: 6, comment: "" }), 3);

    ok(await dev("POST", `/users/${anna.phone}/cards`, { type: "mir", lastFour: "0001", makeDefault: true }));
    const cards = ok<{ items: { cardNumber: string; isDefault: boolean; type: string }[] }>(
      await anna.get("/user/cards"),
    );
    // The first card comes from the `rider` helper and was the default. Adding one with
    // `makeDefault` takes that role over, so only one card is the default afterwards.
    expect(cards.items.map((c) => [c.type, c.isDefault])).toEqual([
      ["mastercard", false],
      ["mir", true],
    ]);
    for (const card of cards.items) expect(card.cardNumber).toMatch(/^\*{4} \d{4}$/);
    // Sent without an `Api-Key`, hence the direct `inject`; the rider helper would add the header
    // by itself.
    refused(await app.inject({ method: "GET", url: "/api/v1/user/cards" }), 1);
  });
});

describe("another rider's sessions", () => {
  it("answers another rider's booking and ride as not found, for reading and for every command, and leaves them be", async () => {
    const { rider, nearest } = await city();
    const anna = await rider("79001112241");
    const boris = await rider("79001112242");
    const booking = ok<{ id: string }>(await anna.post("/bookings", hireBody(await nearest())));
    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(await nearest())));
    // Agrees to finish outside a parking, so the position gives no reason of its own to refuse and
    // the answer comes down to whose ride it is.
    const end = { locationIn: { user: { location: centre }, completeOutsideParking: true }, base64: null };

    // The requests are wrapped in functions so that they are sent one by one in the loop. The code
    // is the same for all of them, but the text tells a booking from a ride.
    const attempts: Array<[string, () => Promise<LightMyRequestResponse>, string]> = [
      ["read the booking", () => boris.get(`/bookings/${booking.id}`), "Бронирование не найдено"],
      ["cancel the booking", () => boris.post(`/bookings/${booking.id}/cancel`), "Бронирование не найдено"],
      ["read the ride", () => boris.get(`/rentals/${ride.id}`), "Аренда не найдена"],
      ["pause the ride", () => boris.post(`/rentals/${ride.id}/pause`), "Аренда не найдена"],
      ["resume the ride", () => boris.post(`/rentals/${ride.id}/resume`), "Аренда не найдена"],
      ["end the ride", () => boris.post(`/rentals/${ride.id}/end`, end), "Аренда не найдена"],
    ];
    for (const [name, attempt, detail] of attempts) {
      const response = await attempt();
      // The attempt's name is part of both compared objects, so a failure says which request went
      // wrong.
      expect({ name, status: response.statusCode, body: json(response) }).toEqual({
        name,
        status: 404,
        body: { code: 4, detail },
      });
    }
    // Not found is not enough on its own: Anna's booking and ride must also be untouched by the
    // cancel, pause and end.
    expect(ok<{ status: string }>(await anna.get(`/bookings/${booking.id}`)).status).toBe("Booked");
    expect(ok<{ status: string }>(await anna.get(`/rentals/${ride.id}`)).status).toBe("Active");
    expect(ok<{ bookings: unknown[]; rentals: unknown[] }>(await boris.get("/sessions"))).toMatchObject({
      bookings: [],
      rentals: [],
    });
  });

  it("lists only the rider's own cards", async () => {
    const { rider, dev } = await city();
    const anna = await rider("79001112243");
    const boris = await rider("79001112244");
    ok(await dev("POST", `/users/${anna.phone}/cards`, { lastFour: "4242" }));
    // Reads the list with the given rider's own token, so both lists come from the same route and
    // differ only by who asks.
    const cardsOf = async (who: typeof anna) =>
      ok<{ items: { sid: string; cardNumber: string }[] }>(await who.get("/user/cards")).items;
    const annas = await cardsOf(anna);
    const boriss = await cardsOf(boris);
    expect(annas.map((c) => c.cardNumber)).toContain("**** 4242");
    expect(boriss.map((c) => c.cardNumber)).not.toContain("**** 4242");
    expect(boriss.map((c) => c.sid)).not.toEqual(expect.arrayContaining(annas.map((c) => c.sid)));
  });
});

describe("tariff as the rider was shown it", () => {
  // Each shape breaks the minute price in another way. All must be answered as an outdated tariff,
  // 409 with 1019, and not as a malformed request or a server error.
  it.each([
    { name: "an amount without exact", minute: { currencyCode: "RUB", value: 100 } },
    { name: "exact as null", minute: { exact: null } },
    { name: "exact without a value", minute: { exact: { currencyCode: "RUB" } } },
    { name: "a value as text", minute: { exact: { currencyCode: "RUB", value: "100" } } },
    { name: "a number instead of the member", minute: 100 },
    { name: "a missing member", minute: undefined },
  ])("refuses $name as an outdated tariff, for bookings and rides", async ({ minute }) => {
    const { rider, nearest } = await city();
    const anna = await rider("79001112245");
    const device = await nearest();
    const price = { ...device.price, minute };
    // The spread above leaves a `minute` key holding undefined. JSON would drop it anyway;
    // deleting it makes the object match what is sent.
    if (minute === undefined) delete (price as Record<string, unknown>).minute;
    // One rider and one scooter serve both requests, which works because the refused booking
    // leaves nothing open for the ride start to meet.
    for (const path of ["/bookings", "/rentals"]) {
      const response = await anna.post(path, { ...hireBody(device), price });
      expect({ path, status: response.statusCode, body: json(response) }).toEqual({
        path,
        status: 409,
        body: { code: 1019, detail: "Тариф устарел" },
      });
    }
    expect(ok<{ bookings: unknown[]; rentals: unknown[] }>(await anna.get("/sessions"))).toMatchObject({
      bookings: [],
      rentals: [],
    });
  });
});

describe("booking windows", () => {
  // Freezes `Date` 100 ms into a second, so time spent running the test cannot tip a window over
  // its edge. It must be called inside a running test, because the restore is registered on that
  // test.
  function frozenClock() {
    vi.useFakeTimers({ toFake: ["Date"], now: Math.floor(Date.now() / 1000) * 1000 + 100 });
    onTestFinished(() => {
      vi.useRealTimers();
    });
  }

  it("counts the daily bookings over exactly the last 24 hours", async () => {
    const { app, rider, nearest } = await city();
    frozenClock();
    const anna = await rider("79001112246");
    // The bookings are 86,399 seconds old, one second inside the 24 hours, so all of them still
    // count.
    const madeAt = app.clock.nowSeconds() - 24 * 3600 + 1;
    await app.store.run(
      `INSERT INTO bookings (sid, user_id, scooter_id, status, end_reason, user_lat, user_lon, created_at, modified_at, expires_at, ended_at)
         SELECT 'ended' || id, ?, 1, 'Ended', 'rented', 0, 0, ?, ?, ?, ? FROM scooters LIMIT ?`,
      // Ten a day, written as a number: a change of the limit must show here.
      [anna.userId, madeAt, madeAt, madeAt, madeAt, 10],
    );
    refused(await anna.post("/bookings", hireBody(await nearest())), 1010);
    expect(ok<{ bookingsLeft: number }>(await anna.get("/sessions")).bookingsLeft).toBe(0);
    // At an age of exactly 86,400 seconds the bookings stop counting and all ten places return at
    // once. The booking refused a moment ago has not used one up.
    app.clock.advance(1000);
    expect(ok<{ bookingsLeft: number }>(await anna.get("/sessions")).bookingsLeft).toBe(10);
    ok(await anna.post("/bookings", hireBody(await nearest())));
  });

  // Leaves one more booking without a ride on record and no session open, so it can be repeated
  // without meeting the limit of three sessions.
  async function bookAndCancel(
    anna: { post: (url: string, body?: object) => Promise<LightMyRequestResponse> },
    device: Device,
  ) {
    const booking = ok<{ id: string }>(await anna.post("/bookings", hireBody(device)));
    ok(await anna.post(`/bookings/${booking.id}/cancel`));
  }

  it("starts the count of bookings without a ride afresh after a ride", async () => {
    const { app, rider, nearest, dev } = await city();
    frozenClock();
    const anna = await rider("79001112247");
    for (let i = 0; i < RentalRules.bookingsWithoutRide; i++) await bookAndCancel(anna, await nearest());
    refused(await anna.post("/bookings", hireBody(await nearest())), 1018);
    // Times are whole seconds; the ride starts a second after the bookings it puts behind it.
    app.clock.advance(1000);

    const device = await nearest();
    // The rider is barred from booking at this point, but a ride without a booking can still
    // start, and that is the way out of the limit.
    const ride = ok<{ id: string }>(await anna.post("/rentals", hireBody(device)));
    ok(await dev("POST", `/devices/${device.code}/move`, { toParking: true }));
    const end = { locationIn: { user: { location: device.location }, completeOutsideParking: false } };
    ok(await anna.post(`/rentals/${ride.id}/end`, end));
    // One short of the limit, so the booking after the loop must still pass. Had the ride not
    // reset the count, the first booking in this loop would already be refused.
    for (let i = 0; i < RentalRules.bookingsWithoutRide - 1; i++) await bookAndCancel(anna, await nearest());
    ok(await anna.post("/bookings", hireBody(await nearest())));
  });

  it("lets bookings without a ride age out after 24 hours", async () => {
    const { app, rider, nearest } = await city();
    frozenClock();
    const anna = await rider("79001112248");
    for (let i = 0; i < RentalRules.bookingsWithoutRide; i++) await bookAndCancel(anna, await nearest());
    // The bookings are now 86,399 seconds old and must still count, which the refusal with 1018
    // confirms.
    app.clock.advance((24 * 3600 - 1) * 1000);
    // The access token has long run out by now; signing in again keeps the same account.
    const later = await rider(anna.phone);
    refused(await later.post("/bookings", hireBody(await nearest())), 1018);
    // Brings their age to 86,401 seconds, clearly past the 24 hours, and a booking is accepted
    // with no ride in between.
    app.clock.advance(2000);
    ok(await later.post("/bookings", hireBody(await nearest())));
  });

  it("counts refused booking requests as attempts too, and lets the rider try again once the window has passed", async () => {
    const { app, rider, nearest } = await city();
    frozenClock();
    const vera = await rider("79001112248");
    const device = await nearest();
    // Thirty attempts an hour, written as numbers: a change of either must show here.
    for (let i = 0; i < 30; i++)
      refused(await vera.post("/bookings", { ...hireBody(device), price: {} }), 1019);
    // This request has a valid tariff and a free scooter, so only the thirty refused attempts
    // before it can be the reason for 1115.
    refused(await vera.post("/bookings", hireBody(await nearest())), 1115);
    // One second short of the hour. The refusal that follows comes under a new token, so the count
    // belongs to the rider and not to the sign-in.
    app.clock.advance(3599 * 1000);
    // The access token has run out meanwhile; the same rider signs in again.
    const later = await rider("79001112248");
    refused(await later.post("/bookings", hireBody(await nearest())), 1115);
    // At 3,600 seconds the first thirty attempts no longer count. The refused try from a second
    // ago does not hold the rider back.
    app.clock.advance(1000);
    ok(await later.post("/bookings", hireBody(await nearest())));
  });
});
