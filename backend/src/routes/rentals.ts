import type { FastifyPluginAsync } from "fastify";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { errorResponses } from "../errors.js";
import { cancelBooking, createBooking, ownBooking } from "../rentals/bookings.js";
import { reachScooter } from "../rentals/controls.js";
import { bookingJson, rentalJson, sessionsJson } from "../rentals/records.js";
import { endRide, ownRental, pauseRide, resumeRide, startRide } from "../rentals/rides.js";
import { expireBookings } from "../rentals/store.js";
import {
  type AddressQuery,
  addressQuerySchema,
  bookingSchema,
  type IdParams,
  idParamsSchema,
  type RentalEndBody,
  type RentRequestBody,
  rentalEndBodySchema,
  rentalSchema,
  rentRequestBodySchema,
  sessionsSchema,
} from "./rentalsSchemas.js";
import { noBody } from "./schemas.js";

/** An empty address is the same as none: the geocoder found nothing there. */
const addressOf = (query: AddressQuery["Querystring"]): string | null => {
  const text = query.address?.trim() ?? "";
  return text === "" ? null : text;
};

/** How often lapsed bookings are swept even when no rider asks; each rental decision sweeps first anyway. */
const SWEEP_INTERVAL_MS = 15_000;

/** Bookings, rides and the rider's open sessions. */
export const rentalRoutes: FastifyPluginAsync = async (app) => {
  const now = () => app.clock.nowSeconds();
  const auth = { preHandler: app.requireUser };

  const sweep = setInterval(() => {
    // The database closes before this plugin's own close hook may run; a sweep then has nothing to do.
    if (app.db.open) expireBookings(app.db, now());
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));

  app.post<{ Body: RentRequestBody }>(
    "/bookings",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        body: rentRequestBodySchema,
        response: { 200: bookingSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { user, code, price } = request.body;
      const booking = createBooking(
        app.db,
        { userId: request.userId, code, price, location: user.location },
        now(),
      );
      return bookingJson(app.db, booking);
    },
  );

  app.post<IdParams>(
    "/bookings/:id/cancel",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        body: noBody,
        params: idParamsSchema,
        response: { 200: bookingSchema, ...errorResponses },
      },
    },
    async (request) => bookingJson(app.db, cancelBooking(app.db, request.userId, request.params.id, now())),
  );

  app.get<IdParams>(
    "/bookings/:id",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        params: idParamsSchema,
        response: { 200: bookingSchema, ...errorResponses },
      },
    },
    async (request) => bookingJson(app.db, ownBooking(app.db, request.userId, request.params.id, now())),
  );

  app.post<{ Body: RentRequestBody } & AddressQuery>(
    "/rentals",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        querystring: addressQuerySchema,
        body: rentRequestBodySchema,
        response: { 200: rentalSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { user, code, price } = request.body;
      const at = now();
      const rental = startRide(
        app.db,
        { userId: request.userId, code, price, location: user.location, address: addressOf(request.query) },
        at,
      );
      return rentalJson(app.db, rental, at);
    },
  );

  app.post<{ Body: RentalEndBody } & IdParams & AddressQuery>(
    "/rentals/:id/end",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        params: idParamsSchema,
        querystring: addressQuerySchema,
        body: rentalEndBodySchema,
        response: { 200: rentalSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { locationIn } = request.body;
      const at = now();
      const rental = endRide(
        app.db,
        request.userId,
        request.params.id,
        {
          rider: locationIn.user.location,
          completeOutsideParking: locationIn.completeOutsideParking,
          address: addressOf(request.query),
        },
        at,
      );
      return rentalJson(app.db, rental, at);
    },
  );

  for (const [path, change] of [
    ["/rentals/:id/pause", pauseRide],
    ["/rentals/:id/resume", resumeRide],
  ] as const) {
    app.post<IdParams>(
      path,
      {
        ...auth,
        schema: {
          headers: apiKeyHeaders,
          params: idParamsSchema,
          body: noBody,
          response: { 200: rentalSchema, ...errorResponses },
        },
      },
      async (request) => {
        const ride = ownRental(app.db, request.userId, request.params.id);
        // Pausing and resuming lock and unlock the scooter, so they wait for it like any other command.
        if (ride.status !== "Ended")
          await reachScooter(app.db, ride.scooter_id, app.settings.commandTimeoutMs);
        const at = now();
        return rentalJson(app.db, change(app.db, request.userId, request.params.id, at), at);
      },
    );
  }

  app.get<IdParams>(
    "/rentals/:id",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        params: idParamsSchema,
        response: { 200: rentalSchema, ...errorResponses },
      },
    },
    async (request) => {
      const at = now();
      return rentalJson(app.db, ownRental(app.db, request.userId, request.params.id), at);
    },
  );

  app.get(
    "/sessions",
    { ...auth, schema: { headers: apiKeyHeaders, response: { 200: sessionsSchema, ...errorResponses } } },
    async (request) => {
      const at = now();
      expireBookings(app.db, at);
      return sessionsJson(app.db, request.userId, at);
    },
  );
};
