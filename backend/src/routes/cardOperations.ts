import { cardSchema, noBody, okSchema, registerCardSchema } from "@kivra/contract/schemas";
import type { FastifyPluginAsync } from "fastify";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { recordCard, startRegistration } from "../cards/registration.js";
import { bankVerdict } from "../demoBank/bank.js";
import { demoBankOrigin } from "../demoBank/origin.js";
import { errorResponses, refuse } from "../errors.js";
import { deleteCard, makeDefaultCard } from "../rentals/cards.js";
import { ownOrigin } from "../web/origin.js";

const sidParams = {
  type: "object",
  required: ["sid"],
  properties: { sid: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

type SidParams = { Params: { sid: string } };

/** Binding a card through the bank's page, choosing the default card and removing one. */
export const cardOperationRoutes: FastifyPluginAsync = async (app) => {
  const now = () => app.clock.nowSeconds();
  const auth = { preHandler: app.requireUser };
  const ok = { msg: "OK" };

  app.get(
    "/user/cards/register",
    { ...auth, schema: { headers: apiKeyHeaders, response: { 200: registerCardSchema, ...errorResponses } } },
    async (request) => {
      // A real deployment talks to a real bank; without the development channels there is no bank to send to.
      if (!app.settings.devRoutes) {
        throw refuse.cardBindingUnavailable();
      }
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

  app.post<{ Body: { paymentId: string } }>(
    "/user/cards",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        body: {
          type: "object",
          required: ["paymentId"],
          additionalProperties: false,
          properties: { paymentId: { type: "string", minLength: 1, maxLength: 64 } },
        },
        response: { 200: cardSchema, ...errorResponses },
      },
    },
    async (request) => recordCard(app.store, request.userId, request.body.paymentId, bankVerdict, now()),
  );

  app.put<SidParams>(
    "/user/cards/:sid",
    {
      ...auth,
      schema: {
        headers: apiKeyHeaders,
        params: sidParams,
        body: noBody,
        response: { 200: okSchema, ...errorResponses },
      },
    },
    async (request) => {
      await makeDefaultCard(app.store, request.userId, request.params.sid);
      return ok;
    },
  );

  app.delete<SidParams>(
    "/user/cards/:sid",
    {
      ...auth,
      schema: { headers: apiKeyHeaders, params: sidParams, response: { 200: okSchema, ...errorResponses } },
    },
    async (request) => {
      await deleteCard(app.store, request.userId, request.params.sid, now());
      return ok;
    },
  );
};
