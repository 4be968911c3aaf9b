/*
 * Steers the running backend for tests: status overrides, injected faults, the clock, access token
 * expiry and a reset of this transient state. The handlers mostly change objects shared on `app`,
 * so an effect shows in later requests to other routes. Faults are only stored here; the request
 * hook takes and applies them. The hook passes over paths under `/dev/`, so a fault cannot block
 * the route that clears it.
 */
import { appStatusSchema, noBody, phoneSchema } from "@kivra/contract/schemas";
import { errorResponses, notFound } from "../errors.js";
import { currentStatus } from "../status/appStatus.js";
import { liveUserByPhone } from "../users/users.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const envelopeBody = {
  type: "object",
  required: ["code", "detail"],
  properties: { code: { type: "integer" }, detail: { type: "string", maxLength: 1000 } },
} as const;

const faultSchema = {
  type: "object",
  required: ["id", "path", "method", "phone", "remaining", "latencyMs", "drop", "status", "body"],
  properties: {
    id: { type: "integer" },
    path: { type: "string" },
    method: { type: ["string", "null"] },
    phone: { type: ["string", "null"] },
    remaining: { type: "integer" },
    latencyMs: { type: "integer" },
    drop: { type: "boolean" },
    status: { type: ["integer", "null"] },
    body: { anyOf: [envelopeBody, { type: "null" }] },
  },
} as const;

/**
 * Emptying `required` lets a caller send just the fields to change, while the answer still follows
 * the full status schema.
 */
const postStatusRoute = {
  body: { ...appStatusSchema, required: [], additionalProperties: false },
  response: { 200: appStatusSchema, ...errorResponses },
} as const;

const postResetRoute = {
  body: noBody,
  response: { 200: { type: "object", properties: { msg: { type: "string" } } }, ...errorResponses },
} as const;

const postFaultsRoute = {
  body: {
    type: "object",
    required: ["path"],
    additionalProperties: false,
    properties: {
      path: { type: "string", minLength: 1, maxLength: 500 },
      method: { type: "string", enum: ["GET", "POST", "PUT", "DELETE", "PATCH"] },
      phone: { type: "string", pattern: "^7[0-9]{10}$" },
      times: { type: "integer", minimum: 1, maximum: 100000 },
      latencyMs: { type: "integer", minimum: 0, maximum: 120000 },
      drop: { type: "boolean" },
      status: { type: "integer", minimum: 200, maximum: 599 },
      body: envelopeBody,
    },
  },
  response: { 200: faultSchema, ...errorResponses },
} as const;

const getFaultsRoute = {
  response: {
    200: {
      type: "object",
      required: ["faults"],
      properties: { faults: { type: "array", items: faultSchema } },
    },
    ...errorResponses,
  },
} as const;

const deleteFaultsRoute = {
  response: { 200: { type: "object", properties: { msg: { type: "string" } } }, ...errorResponses },
} as const;

const postClockRoute = {
  body: {
    type: "object",
    required: ["advanceMs"],
    additionalProperties: false,
    properties: { advanceMs: { type: "integer", minimum: 0, maximum: 366 * 24 * 3600 * 1000 } },
  },
  response: {
    200: { type: "object", required: ["now"], properties: { now: { type: "string" } } },
    ...errorResponses,
  },
} as const;

const postTokensExpireRoute = {
  body: {
    type: "object",
    required: ["phone"],
    additionalProperties: false,
    properties: { phone: phoneSchema },
  },
  response: {
    200: { type: "object", required: ["expired"], properties: { expired: { type: "integer" } } },
    ...errorResponses,
  },
} as const;

export const devControlRoutes: RoutePlugin = async (app) => {
  app.post("/status", { schema: postStatusRoute }, async (request) => {
    // Merges into the shared object, so overrides set by an earlier post stay unless this body
    // names the same field.
    Object.assign(app.devState.statusOverrides, request.body);
    return currentStatus(app.store, app.devState.statusOverrides);
  });

  // The steps run one after another, so if an earlier one fails, the later ones, the clock and
  // `devState` among them, are not reached.
  app.post("/reset", { schema: postResetRoute }, async () => {
    await app.authLimits.clear();
    await app.signInFailures.clear();
    await app.push.clearPending();
    await app.devInbox?.clear();
    app.clock.reset();
    app.devState.reset();
    return { msg: "OK" };
  });

  app.post("/faults", { schema: postFaultsRoute }, async (request) => {
    const b = request.body;
    // Omitted fields become explicit values, as `faultSchema` requires each key. The hook waits
    // `latencyMs` first, then checks `drop`, then `status`. So `{ path, latencyMs: 2000 }` is
    // stored with `remaining` 1, `drop` false and `status` null: the matching request waits two
    // seconds and then goes on to its normal handler. A `body` without a `status` is not sent, and
    // 204 and 304 go out empty.
    return app.devState.addFault({
      path: b.path,
      method: b.method ?? null,
      phone: b.phone ?? null,
      remaining: b.times ?? 1,
      latencyMs: b.latencyMs ?? 0,
      drop: b.drop ?? false,
      status: b.status ?? null,
      body: b.body ?? null,
    });
  });

  app.get("/faults", { schema: getFaultsRoute }, async () => ({
    faults: app.devState.listFaults(),
  }));

  app.delete("/faults", { schema: deleteFaultsRoute }, async () => {
    app.devState.clearFaults();
    return { msg: "OK" };
  });

  // The schema's minimum of 0 means this route cannot turn the clock back; one call can add at
  // most 366 days. The answer reads the clock after the move.
  app.post("/clock", { schema: postClockRoute }, async (request) => {
    app.clock.advance(request.body.advanceMs);
    return { now: new Date(app.clock.nowMs()).toISOString() };
  });

  app.post("/tokens/expire", { schema: postTokensExpireRoute }, async (request) => {
    const user = await liveUserByPhone(app.store, request.body.phone);
    if (!user) throw notFound("no account for this phone");
    // Expiry goes by user id, so the phone must first resolve to a live account; `expired` passes
    // on the count from the token store.
    return { expired: await app.tokens.expireAccessTokens(user.id) };
  });
};
