/*
 * Runs a rental from booking through ride to its end, and reports the rider's open sessions. Each
 * handler takes the rider from app.requireUser, reads the clock, passes both to a rentals function
 * and turns the resulting record into JSON. Beside the routes a timer expires lapsed bookings, and
 * it is stopped before the server closes. Times are in whole-second units from app.clock, handed
 * down as arguments so that one request can be judged at one moment.
 */
import {
  addressQuerySchema,
  bookingSchema,
  idParamsSchema,
  noBody,
  rentalEndBodySchema,
  rentalSchema,
  rentRequestBodySchema,
  sessionsSchema,
} from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { errorResponses } from "../errors.js";
import { cancelBooking, createBooking, ownBooking } from "../rentals/bookings.js";
import { reachScooter } from "../rentals/controls.js";
import { followRider } from "../rentals/follow.js";
import { bookingJson, rentalJson, sessionsJson } from "../rentals/records.js";
import { endRide, ownRental, pauseRide, resumeRide, startRide } from "../rentals/rides.js";
import { expireBookings } from "../rentals/store.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/** An empty address is the same as none: the geocoder found nothing there. */
const addressOf = (address: string | undefined): string | null => {
  // Undefined, "" and "  " all end as null, while " Lenina 5 " is kept as "Lenina 5".
  const text = address?.trim() ?? "";
  return text === "" ? null : text;
};

/** How often lapsed bookings are swept even when no rider asks; each rental decision sweeps first anyway. */
const SWEEP_INTERVAL_MS = 15_000;

const postBookingsRoute = {
  headers: apiKeyHeaders,
  body: rentRequestBodySchema,
  response: { 200: bookingSchema, ...errorResponses },
} as const;

const postBookingsIdCancelRoute = {
  headers: apiKeyHeaders,
  body: noBody,
  params: idParamsSchema,
  response: { 200: bookingSchema, ...errorResponses },
} as const;

const getBookingsIdRoute = {
  headers: apiKeyHeaders,
  params: idParamsSchema,
  response: { 200: bookingSchema, ...errorResponses },
} as const;

const postRentalsRoute = {
  headers: apiKeyHeaders,
  querystring: addressQuerySchema,
  body: rentRequestBodySchema,
  response: { 200: rentalSchema, ...errorResponses },
} as const;

/**
 * The address travels in the query string while the rider's location and the parking choice are in
 * the body, so both are validated.
 */
const postRentalsIdEndRoute = {
  headers: apiKeyHeaders,
  params: idParamsSchema,
  querystring: addressQuerySchema,
  body: rentalEndBodySchema,
  response: { 200: rentalSchema, ...errorResponses },
} as const;

const postRentalsIdPauseOrResumeRoute = {
  headers: apiKeyHeaders,
  params: idParamsSchema,
  body: noBody,
  response: { 200: rentalSchema, ...errorResponses },
} as const;

const getRentalsIdRoute = {
  headers: apiKeyHeaders,
  params: idParamsSchema,
  response: { 200: rentalSchema, ...errorResponses },
} as const;

/** Bookings, rides and the rider's open sessions. */
export const rentalRoutes: RoutePlugin = async (app) => {
  const now = () => app.clock.nowSeconds();
  const auth = { preHandler: app.requireUser };

  // Read by the timer and by its error handler, so a sweep already running when shutdown begins
  // can fail without being logged.
  let closing = false;
  // The timer does not await the sweep, so the catch is needed: an unhandled rejection would by
  // default end the Node process.
  const sweep = setInterval(() => {
    if (closing) return;
    expireBookings(app.store, now()).catch((error: unknown) => {
      // A sweep caught by the shutdown has nothing left to do; any other failure is worth a line.
      if (!closing) app.log.error({ err: error }, "booking sweep failed");
    });
  }, SWEEP_INTERVAL_MS);
  // The timer alone does not keep the process alive.
  sweep.unref();
  // Before the store closes: a sweep must not start on a closing database.
  app.addHook("preClose", async () => {
    // Set before the timer is cleared, because clearing it cannot stop a sweep that is already in
    // progress.
    closing = true;
    clearInterval(sweep);
  });

  app.post(
    "/bookings",
    {
      ...auth,
      schema: postBookingsRoute,
    },
    async (request) => {
      // The price comes from the client and is passed on with the code; nothing in this handler
      // compares it with a rate.
      const { user, code, price } = request.body;
      const booking = await createBooking(
        app.store,
        { userId: request.userId, code, price, location: user.location },
        now(),
      );
      return bookingJson(app.store, booking);
    },
  );

  app.post(
    "/bookings/:id/cancel",
    {
      ...auth,
      schema: postBookingsIdCancelRoute,
    },
    async (request) =>
      bookingJson(app.store, await cancelBooking(app.store, request.userId, request.params.id, now())),
  );

  app.get(
    "/bookings/:id",
    {
      ...auth,
      schema: getBookingsIdRoute,
    },
    async (request) =>
      bookingJson(app.store, await ownBooking(app.store, request.userId, request.params.id, now())),
  );

  app.post(
    "/rentals",
    {
      ...auth,
      schema: postRentalsRoute,
    },
    async (request) => {
      const { user, code, price } = request.body;
      // One reading serves both the start and the answer, so the JSON is worked out for the very
      // second the ride began.
      const at = now();
      const rental = await startRide(
        app.store,
        {
          userId: request.userId,
          code,
          price,
          location: user.location,
          address: addressOf(request.query.address),
        },
        at,
      );
      return rentalJson(app.store, rental, at);
    },
  );

  app.post(
    "/rentals/:id/end",
    {
      ...auth,
      schema: postRentalsIdEndRoute,
    },
    async (request) => {
      const { locationIn } = request.body;
      // Shared by followRider, endRide and rentalJson: the scooter's move, the end and the answer
      // all carry the same second, even if the clock ticks between the awaits.
      const at = now();
      // The demo scooter rides along with its rider first, for good: it has moved whether or not the end is
      // then refused. The end is judged where the scooter is.
      await followRider(app.store, request.userId, request.params.id, locationIn.user.location, at);
      const rental = await endRide(
        app.store,
        request.userId,
        request.params.id,
        {
          rider: locationIn.user.location,
          completeOutsideParking: locationIn.completeOutsideParking,
          address: addressOf(request.query.address),
        },
        at,
      );
      return rentalJson(app.store, rental, at);
    },
  );

  // Pause and resume differ only in the function called, so one handler is registered for both
  // paths.
  for (const [path, change] of [
    ["/rentals/:id/pause", pauseRide],
    ["/rentals/:id/resume", resumeRide],
  ] as const) {
    app.post(
      path,
      {
        ...auth,
        schema: postRentalsIdPauseOrResumeRoute,
      },
      async (request) => {
        // Looked up first to learn which scooter to wait for. An ended ride skips the wait and
        // goes straight to change, which is given the id and not this record, as the record may be
        // out of date after waiting.
        const ride = await ownRental(app.store, request.userId, request.params.id);
        // Pausing and resuming lock and unlock the scooter, so they wait for it like any other command.
        if (ride.status !== "Ended")
          await reachScooter(app.store, ride.scooter_id, app.settings.commandTimeoutMs);
        // Read after the wait, not before: if the request comes at second 100 and the scooter
        // takes 3 seconds to answer, the pause is dated 103.
        const at = now();
        return rentalJson(app.store, await change(app.store, request.userId, request.params.id, at), at);
      },
    );
  }

  app.get(
    "/rentals/:id",
    {
      ...auth,
      schema: getRentalsIdRoute,
    },
    async (request) => {
      const at = now();
      return rentalJson(app.store, await ownRental(app.store, request.userId, request.params.id), at);
    },
  );

  app.get(
    "/sessions",
    { ...auth, schema: { headers: apiKeyHeaders, response: { 200: sessionsSchema, ...errorResponses } } },
    async (request) => {
      // The same second is used to expire bookings and to build the answer, so a booking that
      // lapsed since the last timed sweep is dealt with before the sessions are read.
      const at = now();
      await expireBookings(app.store, at);
      return sessionsJson(app.store, request.userId, at);
    },
  );
};
