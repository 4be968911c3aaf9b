import type { FastifyPluginAsync } from "fastify";
import { refreshTokens, requestCode, verifyCode } from "../auth/signIn.js";
import { errorResponses } from "../errors.js";
import { loginDataSchema, noBody, phoneSchema, pushTokenHeaders } from "./schemas.js";

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { phone: string }; Headers: { firebasetoken?: string } }>(
    "/auth",
    {
      schema: {
        headers: pushTokenHeaders,
        body: {
          type: "object",
          required: ["phone"],
          additionalProperties: false,
          properties: { phone: phoneSchema },
        },
        response: {
          200: {
            type: "object",
            required: ["msg", "authType"],
            properties: { msg: { type: "string" }, authType: { type: "integer" } },
          },
          ...errorResponses,
        },
      },
    },
    async (request) =>
      requestCode(app, {
        phone: request.body.phone,
        pushToken: request.headers.firebasetoken || null,
        address: request.ip,
      }),
  );

  app.post<{ Body: { smsCode: string; phone: string }; Headers: { firebasetoken?: string } }>(
    "/verify_code",
    {
      schema: {
        headers: pushTokenHeaders,
        body: {
          type: "object",
          required: ["smsCode", "phone"],
          additionalProperties: false,
          properties: { smsCode: { type: "string", maxLength: 16 }, phone: phoneSchema },
        },
        response: { 200: loginDataSchema, ...errorResponses },
      },
    },
    async (request) =>
      verifyCode(
        app,
        {
          phone: request.body.phone,
          pushToken: request.headers.firebasetoken || null,
          address: request.ip,
        },
        request.body.smsCode,
      ),
  );

  app.post<{ Headers: { refreshtoken?: string } }>(
    "/refresh_token",
    {
      schema: {
        headers: {
          type: "object",
          properties: { refreshtoken: { type: "string", maxLength: 256 } },
        },
        body: noBody,
        response: { 200: loginDataSchema, ...errorResponses },
      },
    },
    async (request) => refreshTokens(app, request.headers.refreshtoken),
  );
};
