/*
 * Lets tests put scooters, bookings, rides and cards into a wanted state without waiting or
 * riding. Most routes turn a code or phone into a row through two shared helpers, which answer 404
 * when nothing matches, then change it through the store or the rental functions. Times are in
 * seconds from the app's clock. Reads that depend on bookings first expire the overdue ones, so a
 * lapsed booking is not reported as held. Writes that check a row before changing it do both in
 * one transaction, and changed rows are read again for the answer.
 */
import {
  bookingSchema,
  cardSchema,
  codeParamsSchema,
  deviceItemSchema,
  idParamsSchema,
  phoneSchema,
  pointSchema,
  rentalSchema,
  sessionsSchema,
} from "@kivra/contract/schemas";
import { type DeviceRow, deviceByCode, deviceItemOf, nearestFreeDevice } from "../city/devices.js";
import {
  bookingNow,
  giveOwnMinutePrice,
  moveBookingClock,
  rewindRental,
  setScooterCharge,
  setScooterStatusTo,
} from "../db/stores/development.js";
import { errorResponses, notFound, refuse } from "../errors.js";
import { addCard, removeAllCards } from "../rentals/cards.js";
import { controlsOf, setControls } from "../rentals/controls.js";
import { bookingJson, rentalJson, sessionsJson } from "../rentals/records.js";
import { moveScooter } from "../rentals/rides.js";
import { RentalRules } from "../rentals/rules.js";
import { expireBookings, openBookingOfScooter, openRentalOfScooter, rentalBySid } from "../rentals/store.js";
import { endVerdict, nearestParking } from "../rentals/zoneRules.js";
import { liveUserByPhone } from "../users/users.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const phoneParams = { type: "object", required: ["phone"], properties: { phone: phoneSchema } } as const;

const getUsersPhoneSessionsRoute = {
  params: phoneParams,
  response: { 200: sessionsSchema, ...errorResponses },
} as const;

const getDevicesNearestRoute = {
  querystring: pointSchema,
  response: { 200: deviceItemSchema, ...errorResponses },
} as const;

/**
 * No field is required here, since the target may come as coordinates or as `toParking`; the
 * handler refuses a body that yields neither.
 */
const postDevicesCodeMoveRoute = {
  params: codeParamsSchema,
  body: {
    type: "object",
    additionalProperties: false,
    properties: {
      lat: { type: "number", minimum: -90, maximum: 90 },
      lon: { type: "number", minimum: -180, maximum: 180 },
      toParking: { type: "boolean" },
    },
  },
  response: {
    200: {
      type: "object",
      required: ["device", "inParking", "rental"],
      properties: {
        device: deviceItemSchema,
        inParking: { type: "boolean" },
        rental: { anyOf: [rentalSchema, { type: "null" }] },
      },
    },
    ...errorResponses,
  },
} as const;

/**
 * Only `free` and `service` can be set. `booked` and `rented` belong to an actual booking or ride
 * and cannot be forced from here.
 */
const postDevicesCodeStateRoute = {
  params: codeParamsSchema,
  body: {
    type: "object",
    additionalProperties: false,
    properties: {
      charge: { type: "integer", minimum: 0, maximum: 100 },
      status: { type: "string", enum: ["free", "service"] },
      offline: { type: "boolean" },
      // A new per-minute price: the scooter gets a tariff of its own, so a rider who saw the old one is refused
      // as having a stale tariff while other scooters keep theirs.
      minute: { type: "integer", minimum: 0, maximum: 1_000_000 },
    },
  },
  response: { 200: deviceItemSchema, ...errorResponses },
} as const;

const getDevicesCodeControlsRoute = {
  params: codeParamsSchema,
  response: {
    200: {
      type: "object",
      required: ["headlight", "locked", "offline"],
      properties: {
        headlight: { type: "boolean" },
        locked: { type: "boolean" },
        offline: { type: "boolean" },
      },
    },
    ...errorResponses,
  },
} as const;

/**
 * The upper limit is the full booking length, so the start computed from `secondsLeft` never falls
 * after the current time.
 */
const postDevicesCodeBookingExpireRoute = {
  params: codeParamsSchema,
  body: {
    type: "object",
    additionalProperties: false,
    properties: {
      secondsLeft: { type: "integer", minimum: 0, maximum: RentalRules.maxBookingSeconds },
    },
  },
  response: { 200: bookingSchema, ...errorResponses },
} as const;

/**
 * One call moves a ride back by at least one second and at most seven days, 604800 seconds.
 */
const postRentalsIdRewindRoute = {
  params: idParamsSchema,
  body: {
    type: "object",
    additionalProperties: false,
    required: ["seconds"],
    properties: { seconds: { type: "integer", minimum: 1, maximum: 7 * 24 * 3600 } },
  },
  response: { 200: rentalSchema, ...errorResponses },
} as const;

const postUsersPhoneCardsRoute = {
  params: phoneParams,
  body: {
    type: "object",
    additionalProperties: false,
    properties: {
      type: { type: "string", minLength: 1, maxLength: 20 },
      lastFour: { type: "string", pattern: "^\\d{4}$" },
      endDate: { type: "string", pattern: "^\\d{2}/\\d{2}$" },
      makeDefault: { type: "boolean" },
      failsPayments: { type: "boolean" },
    },
  },
  response: { 200: cardSchema, ...errorResponses },
} as const;

const deleteUsersPhoneCardsRoute = {
  params: phoneParams,
  response: {
    200: { type: "object", required: ["removed"], properties: { removed: { type: "integer" } } },
    ...errorResponses,
  },
} as const;

const getDevicesCodeHolderRoute = {
  params: codeParamsSchema,
  response: {
    200: {
      type: "object",
      required: ["booking", "rental"],
      properties: {
        booking: { anyOf: [bookingSchema, { type: "null" }] },
        rental: { anyOf: [rentalSchema, { type: "null" }] },
      },
    },
    ...errorResponses,
  },
} as const;

/**
 * Development aids for the rental journeys: the scooter's telemetry (moving it), its battery and service state,
 * the end of a booking's free time, the rider's cards, and a look at a rider's sessions.
 */
export const rentalDevRoutes: RoutePlugin = async (app) => {
  // Seconds, unlike the milliseconds used by the account routes; mixing the two would put bookings
  // and rides far off in time.
  const now = () => app.clock.nowSeconds();
  // Reads the row afresh on each call, so handlers call it again after a write instead of
  // answering from the row they already hold.
  const scooter = async (code: string): Promise<DeviceRow> => {
    const row = await deviceByCode(app.store, code);
    if (!row) throw notFound("no scooter with this code");
    return row;
  };
  const rider = async (phone: string) => {
    const user = await liveUserByPhone(app.store, phone);
    if (!user) throw notFound("no account for this phone");
    return user;
  };

  app.get("/devices/nearest", { schema: getDevicesNearestRoute }, async (request) => {
    // Overdue bookings are closed before the search, so that scooters they were holding can be
    // found as free.
    await expireBookings(app.store, now());
    const { lat, lon } = request.query;
    const row = await nearestFreeDevice(app.store, { lat, lon }, RentalRules.minCharge);
    if (!row) throw notFound("no hireable scooter");
    return deviceItemOf(row);
  });

  app.post("/devices/:code/move", { schema: postDevicesCodeMoveRoute }, async (request) => {
    const device = await scooter(request.params.code);
    const { lat, lon, toParking } = request.body;
    // Both coordinates are needed; one alone counts as none. The test is against undefined because
    // 0 is a valid latitude and longitude.
    let to = lat !== undefined && lon !== undefined ? { lat, lon } : null;
    // `toParking` wins over coordinates sent with it, and the search starts from where the scooter
    // stands now. If no parking is found, `to` is null and the request is refused below, even when
    // coordinates were given.
    if (toParking) to = await nearestParking(app.store, { lat: device.lat, lon: device.lon });
    if (!to) throw refuse.badRequest("give lat and lon, or toParking");
    const target = to;
    // One reading of the clock serves both the move and the ride's JSON, so the ride is described
    // at the very moment it was moved.
    const at = now();
    const rental = await moveScooter(app.store, device.id, target, at);
    const verdict = await endVerdict(app.store, target);
    // The row read at the start still has the old position, so the scooter is fetched again.
    // `inParking` is true only when the target lies in a parking zone and ending there is not
    // forbidden, so a parking spot inside a forbidden area reads as false.
    return {
      device: deviceItemOf(await scooter(request.params.code)),
      inParking: verdict.inParking && !verdict.endForbidden,
      rental: rental ? await rentalJson(app.store, rental, at) : null,
    };
  });

  app.post("/devices/:code/state", { schema: postDevicesCodeStateRoute }, async (request) => {
    const { charge, status, offline, minute } = request.body;
    // The status check and the changes are one step: a booking made meanwhile must not be overwritten.
    await app.store.transaction(async () => {
      // Read inside the transaction, because the status check below is only worth something on a
      // row read in the same step as the writes.
      const device = await scooter(request.params.code);
      // Only a status change is refused. `{ charge: 5 }` is accepted during a ride, while `{
      // charge: 5, status: "free" }` gets 409 with the charge untouched, as the check stands
      // before the first write.
      if (status !== undefined && (device.status === "booked" || device.status === "rented")) {
        throw refuse.badRequest("the scooter is booked or ridden", 409);
      }
      // Each field is compared with undefined so that a charge of 0, `offline: false` and a price
      // of 0 are applied rather than skipped.
      if (charge !== undefined) await setScooterCharge(app.store, device.id, charge);
      if (status !== undefined) await setScooterStatusTo(app.store, device.id, status);
      if (offline !== undefined) await setControls(app.store, device.id, { offline });
      if (minute !== undefined) await giveOwnMinutePrice(app.store, device, minute);
    });
    return deviceItemOf(await scooter(request.params.code));
  });

  // What the scooter itself reports, which the rider's app never reads: for journeys that check a command landed.
  app.get("/devices/:code/controls", { schema: getDevicesCodeControlsRoute }, async (request) =>
    controlsOf(app.store, (await scooter(request.params.code)).id),
  );

  // Moves the booking's start back, so the app's countdown (which counts from the start) agrees with the backend.
  app.post(
    "/devices/:code/booking/expire",
    { schema: postDevicesCodeBookingExpireRoute },
    async (request) => {
      const at = now();
      // A request with no body, or without `secondsLeft`, ends the free time at once.
      const left = request.body?.secondsLeft ?? 0;
      const updated = await app.store.transaction(async () => {
        const device = await scooter(request.params.code);
        const booking = await openBookingOfScooter(app.store, device.id);
        if (!booking) throw notFound("the scooter is not booked");
        // Start and end move together and stay exactly `maxBookingSeconds` apart. If that were
        // 600, with `at` 10000 and 30 seconds left, the start would become 9430 and the end 10030.
        await moveBookingClock(app.store, booking.id, at + left - RentalRules.maxBookingSeconds, at + left);
        // Runs after the move and before the booking is read again, so a booking whose time has
        // just run out is answered in its expired state, not as still open.
        await expireBookings(app.store, at);
        return bookingNow(app.store, booking.id);
      });
      // Covers a booking that could not be read back after the change, unlike the 404 inside the
      // transaction, which means none was open.
      if (!updated) throw notFound("the booking is gone");
      return bookingJson(app.store, updated);
    },
  );

  // Moves a ride's start (and a running pause) back, so a journey sees a long ride priced without waiting for it.
  app.post("/rentals/:id/rewind", { schema: postRentalsIdRewindRoute }, async (request) => {
    const { seconds } = request.body;
    // The status check, the shift and the second read share one transaction, so a ride cannot be
    // found running and then be shifted after it has ended.
    const rewound = await app.store.transaction(async () => {
      const rental = await rentalBySid(app.store, request.params.id);
      // An ended ride gets the same 404 as an unknown id, so a finished ride is not moved by this
      // route.
      if (!rental || rental.status === "Ended") throw notFound("no running ride with this id");
      // The whole ride moves back, its track with it: the scooter had that much longer to get where it is.
      await rewindRental(app.store, rental.id, seconds);
      // Read again because the row fetched above still has the times from before the shift; the
      // JSON built from it would show the old ride length.
      return rentalBySid(app.store, request.params.id);
    });
    if (!rewound) throw notFound("no running ride with this id");
    return rentalJson(app.store, rewound, now());
  });

  app.get("/users/:phone/sessions", { schema: getUsersPhoneSessionsRoute }, async (request) => {
    // The same moment decides which bookings are overdue and how the sessions are described, so
    // the two cannot disagree by a second.
    const at = now();
    await expireBookings(app.store, at);
    return sessionsJson(app.store, (await rider(request.params.phone)).id, at);
  });

  app.post("/users/:phone/cards", { schema: postUsersPhoneCardsRoute }, async (request) => {
    // The body may be left out entirely: each missing field then takes its default, giving a card
    // that is not made the default and does not fail payments. A test names only what matters to
    // it, such as `{ failsPayments: true }`.
    const body = request.body ?? {};
    return addCard(
      app.store,
      (await rider(request.params.phone)).id,
      {
        type: body.type ?? "mastercard",
        lastFour: body.lastFour ?? "5454",
        endDate: body.endDate ?? "11/30",
        makeDefault: body.makeDefault ?? false,
        failsPayments: body.failsPayments ?? false,
      },
      now(),
    );
  });

  app.delete("/users/:phone/cards", { schema: deleteUsersPhoneCardsRoute }, async (request) => ({
    removed: await removeAllCards(app.store, (await rider(request.params.phone)).id, now()),
  }));

  // What a rider holds on a scooter, for tests that know the scooter but not the booking or ride.
  app.get("/devices/:code/holder", { schema: getDevicesCodeHolderRoute }, async (request) => {
    // Used for the expiry and for the ride's JSON alike. A booking that has just lapsed is closed
    // first, so it comes back as null rather than as still holding the scooter.
    const at = now();
    await expireBookings(app.store, at);
    const device = await scooter(request.params.code);
    const booking = await openBookingOfScooter(app.store, device.id);
    const rental = await openRentalOfScooter(app.store, device.id);
    // Both fields are null for a scooter nobody holds; an unknown code gets 404 instead, so the
    // two cases can be told apart.
    return {
      booking: booking ? await bookingJson(app.store, booking) : null,
      rental: rental ? await rentalJson(app.store, rental, at) : null,
    };
  });
};
