import { okSchema, rateBodySchema } from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { errorResponses } from "../errors.js";
import { rateApp } from "../users/users.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const postAppRateRoute = {
  headers: apiKeyHeaders,
  body: rateBodySchema,
  response: { 200: okSchema, ...errorResponses },
} as const;

/** The rider's rating of the app after a ride; a rated rider is not asked again. */
export const rentalRateRoutes: RoutePlugin = async (app) => {
  app.post(
    "/app/rate",
    {
      preHandler: app.requireUser,
      schema: postAppRateRoute,
    },
    async (request) => {
      const { mark, comment } = request.body;
      await rateApp(app.store, request.userId, { mark, comment }, app.clock.nowSeconds());
      return { msg: "OK" };
    },
  );
};
