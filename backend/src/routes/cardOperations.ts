/*
 * Lets a signed-in rider bind, prefer and remove cards. Binding takes two calls: the first opens a
 * registration and returns its paymentId with the bank page's address, the second sends that
 * paymentId back to have the card recorded. Every route runs app.requireUser first, because the
 * handlers read request.userId to act for that rider.
 */
import { cardSchema, noBody, okSchema, registerCardSchema } from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { recordCard, startRegistration } from "../cards/registration.js";
import { bankVerdict } from "../demoBank/bank.js";
import { demoBankOrigin } from "../demoBank/origin.js";
import { errorResponses, refuse } from "../errors.js";
import { deleteCard, makeDefaultCard } from "../rentals/cards.js";
import { ownOrigin } from "../web/origin.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/**
 * Shared by the PUT and DELETE routes, so both accept the same sid: 1 to 64 characters.
 */
const sidParams = {
  type: "object",
  required: ["sid"],
  properties: { sid: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

const postUserCardsRoute = {
  headers: apiKeyHeaders,
  body: {
    type: "object",
    required: ["paymentId"],
    additionalProperties: false,
    properties: { paymentId: { type: "string", minLength: 1, maxLength: 64 } },
  },
  response: { 200: cardSchema, ...errorResponses },
} as const;

const putUserCardsSidRoute = {
  headers: apiKeyHeaders,
  params: sidParams,
  body: noBody,
  response: { 200: okSchema, ...errorResponses },
} as const;

const deleteUserCardsSidRoute = {
  headers: apiKeyHeaders,
  params: sidParams,
  response: { 200: okSchema, ...errorResponses },
} as const;

/** Binding a card through the bank's page, choosing the default card and removing one. */
export const cardOperationRoutes: RoutePlugin = async (app) => {
  const now = () => app.clock.nowSeconds();
  // Spread into each route's options; a route added without it would run its handler with no rider
  // identified.
  const auth = { preHandler: app.requireUser };
  const ok = { msg: "OK" };

  app.get(
    "/user/cards/register",
    { ...auth, schema: { headers: apiKeyHeaders, response: { 200: registerCardSchema, ...errorResponses } } },
    async (request) => {
      // A real deployment talks to a real bank; without the development channels there is no bank to send to.
      if (!app.settings.devRoutes) {
        // Thrown before startRegistration, so a refused call opens no registration.
        throw refuse.cardBindingUnavailable();
      }
      // Must come before the answer is built, as the bank page's address contains the new id:
      // paymentId "p1" gives a path of /pay/p1.
      const registration = await startRegistration(app.store, request.userId, ownOrigin(app), now());
      return {
        paymentId: registration.paymentId,
        paymentConfirmationConfirmationUrl: `${demoBankOrigin(app.settings)}/pay/${registration.paymentId}`,
        successUrl: registration.successUrl,
        failUrl: registration.failUrl,
        bankAllowsFraming: app.settings.demoBankFraming,
      };
    },
  );

  app.post(
    "/user/cards",
    {
      ...auth,
      schema: postUserCardsRoute,
    },
    async (request) => recordCard(app.store, request.userId, request.body.paymentId, bankVerdict, now()),
  );

  app.put(
    "/user/cards/:sid",
    {
      ...auth,
      schema: putUserCardsSidRoute,
    },
    async (request) => {
      // Awaited, so a failure rejects the request and never reaches the OK answer below.
      await makeDefaultCard(app.store, request.userId, request.params.sid);
      return ok;
    },
  );

  app.delete(
    "/user/cards/:sid",
    {
      ...auth,
      schema: deleteUserCardsSidRoute,
    },
    async (request) => {
      // The rider's id goes along with the sid, since the sid comes from the client.
      await deleteCard(app.store, request.userId, request.params.sid, now());
      return ok;
    },
  );
};
