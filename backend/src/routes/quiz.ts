/*
 * Gives a signed-in rider the quiz questions from the store. The rider's identity only opens the
 * route: quizItems is not passed it, so the query does not depend on who asks.
 */
import { quizListSchema } from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { errorResponses } from "../errors.js";
import { quizItems } from "../quiz/questions.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/** The driving-rules quiz questions. */
export const quizRoutes: RoutePlugin = async (app) => {
  app.get(
    "/quiz/list",
    {
      preHandler: app.requireUser,
      schema: {
        headers: apiKeyHeaders,
        querystring: { type: "object", properties: {} },
        response: { 200: quizListSchema, ...errorResponses },
      },
    },
    async () => ({ items: await quizItems(app.store) }),
  );
};
