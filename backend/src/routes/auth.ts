/*
 * Signs a rider in over three POST routes that do not run app.requireUser, since the caller has no
 * session yet. /auth takes a phone, /verify_code takes the same phone with the SMS code, and
 * /refresh_token works from a header alone. The handlers hold no state.
 */
import {
  authDataSchema,
  loginDataSchema,
  noBody,
  phoneSchema,
  pushTokenHeaders,
} from "@kivra/contract/schemas";
import { refreshTokens, requestCode, verifyCode } from "../auth/signIn.js";
import { errorResponses } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const codeRequest = {
  headers: pushTokenHeaders,
  body: {
    type: "object",
    required: ["phone"],
    additionalProperties: false,
    properties: { phone: phoneSchema },
  },
  response: { 200: authDataSchema, ...errorResponses },
} as const;

/**
 * smsCode is a string, so a code with leading zeros keeps them.
 */
const codeCheck = {
  headers: pushTokenHeaders,
  body: {
    type: "object",
    required: ["smsCode", "phone"],
    additionalProperties: false,
    properties: { smsCode: { type: "string", maxLength: 16 }, phone: phoneSchema },
  },
  response: { 200: loginDataSchema, ...errorResponses },
} as const;

const tokenRefresh = {
  headers: {
    type: "object",
    properties: { refreshtoken: { type: "string", maxLength: 256 } },
  },
  body: noBody,
  response: { 200: loginDataSchema, ...errorResponses },
} as const;

export const authRoutes: RoutePlugin = async (app) => {
  // An empty firebasetoken header becomes null just like a missing one, because || is used and not
  // ??.
  app.post("/auth", { schema: codeRequest }, async (request) =>
    requestCode(app, {
      phone: request.body.phone,
      pushToken: request.headers.firebasetoken || null,
      address: request.ip,
    }),
  );

  app.post("/verify_code", { schema: codeCheck }, async (request) =>
    verifyCode(
      app,
      { phone: request.body.phone, pushToken: request.headers.firebasetoken || null, address: request.ip },
      request.body.smsCode,
    ),
  );

  // The refreshtoken header is not marked required, so refreshTokens can be called with undefined.
  app.post("/refresh_token", { schema: tokenRefresh }, async (request) =>
    refreshTokens(app, request.headers.refreshtoken),
  );
};
