/*
 * Answers with the signed-in rider's cards: app.requireUser runs first, cardsOf then looks them up
 * by request.userId, and the list is wrapped in an items object for the response schema.
 */
import { cardListSchema } from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { errorResponses } from "../errors.js";
import { cardsOf } from "../rentals/cards.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/** The rider's bound cards, numbers masked. */
export const cardRoutes: RoutePlugin = async (app) => {
  app.get(
    "/user/cards",
    {
      preHandler: app.requireUser,
      schema: { headers: apiKeyHeaders, response: { 200: cardListSchema, ...errorResponses } },
    },
    async (request) => ({ items: await cardsOf(app.store, request.userId) }),
  );
};
