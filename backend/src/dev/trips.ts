/*
 * Registers one development route that finds the account behind a phone number, has demo trips
 * generated for it, and sends the generator's result back as the answer. An unknown phone ends in
 * a 404 before anything is generated.
 */
import { phoneSchema } from "@kivra/contract/schemas";
import { errorResponses, notFound } from "../errors.js";
import { addDemoHistory } from "../trips/demoHistory.js";
import { liveUserByPhone } from "../users/users.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const nullableText = { type: ["string", "null"] } as const;
const integer = { type: "integer" } as const;

const postUsersPhoneTripsRoute = {
  params: { type: "object", required: ["phone"], properties: { phone: phoneSchema } },
  body: {
    type: "object",
    additionalProperties: false,
    properties: {
      count: { type: "integer", minimum: 1, maximum: 200 },
      months: { type: "integer", minimum: 1, maximum: 24 },
    },
  },
  response: {
    200: {
      type: "object",
      required: ["added", "fined", "unpaid", "overMidnight"],
      properties: {
        added: integer,
        fined: nullableText,
        unpaid: nullableText,
        overMidnight: nullableText,
      },
    },
    ...errorResponses,
  },
} as const;

/** Development aid: a rider with a history long enough to page through. */
export const tripDevRoutes: RoutePlugin = async (app) => {
  app.post(
    "/users/:phone/trips",
    {
      schema: postUsersPhoneTripsRoute,
    },
    async (request) => {
      const user = await liveUserByPhone(app.store, request.params.phone);
      if (!user) throw notFound("no account for this phone");
      // The whole body may be absent, hence the `?? {}`: an empty POST asks for count 40 and
      // months 5, and a body with only `count` still gets months 5. The schema's limits apply to
      // the values the client sends, not to these defaults.
      const { count = 40, months = 5 } = request.body ?? {};
      return addDemoHistory(app.store, user.id, { count, months }, app.clock.nowSeconds());
    },
  );
};
