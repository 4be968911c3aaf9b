import { pageDataSchema, tripDataSchema } from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { errorResponses, notFound } from "../errors.js";
import { tripOf, tripPage } from "../trips/trips.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/**
 * With neither key given, the validator fills in limit 12 and offset 0, and the following page is
 * then offset 12. A limit of 100 is accepted, 101 is refused.
 */
const pageQuerySchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 12 },
    offset: { type: "integer", minimum: 0, maximum: 1_000_000, default: 0 },
  },
} as const;

/**
 * Only the length is checked; whether the sid names a trip is left to the lookup.
 */
const sidParamsSchema = {
  type: "object",
  required: ["sid"],
  properties: { sid: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

const getTripsRoute = {
  headers: apiKeyHeaders,
  querystring: pageQuerySchema,
  response: { 200: pageDataSchema, ...errorResponses },
} as const;

const getTripsSidRoute = {
  headers: apiKeyHeaders,
  params: sidParamsSchema,
  response: { 200: tripDataSchema, ...errorResponses },
} as const;

/** The rider's trip history: ended rides, page by page, and one trip in full. */
export const tripRoutes: RoutePlugin = async (app) => {
  app.get(
    "/trips",
    {
      preHandler: app.requireUser,
      schema: getTripsRoute,
    },
    async (request) => tripPage(app.store, request.userId, request.query.limit, request.query.offset),
  );

  app.get(
    "/trips/:sid",
    {
      preHandler: app.requireUser,
      schema: getTripsSidRoute,
    },
    async (request) => {
      const trip = await tripOf(app.store, request.userId, request.params.sid);
      // Another rider's trip is answered exactly like one that does not exist.
      if (!trip) throw notFound("Поездка не найдена");
      return trip;
    },
  );
};
