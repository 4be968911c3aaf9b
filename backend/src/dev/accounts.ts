/*
 * Shows and changes the account state behind a phone number, and reads back the last sign-in code
 * sent to it. Both state routes answer through one shared helper, so a write returns the same
 * shape as a read. A write runs its steps inside one transaction in a fixed order: bring a deleted
 * account back, set the switches, then delete. One request can therefore restore and block an
 * account, or create one and delete it again.
 */
import { phoneSchema } from "@kivra/contract/schemas";
import {
  hadDeletedAccount,
  markDeleted,
  restoreLatestDeleted,
  setAccountSwitches,
} from "../db/stores/development.js";
import { errorResponses, notFound } from "../errors.js";
import { liveOrNewUser, liveUserByPhone } from "../users/users.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const phoneParams = { type: "object", required: ["phone"], properties: { phone: phoneSchema } } as const;

const inboxRead = {
  querystring: { type: "object", required: ["phone"], properties: { phone: phoneSchema } },
  response: {
    200: {
      type: "object",
      required: ["code", "authType"],
      properties: { code: { type: "string" }, authType: { type: "integer" } },
    },
    ...errorResponses,
  },
} as const;

const stateSchema = {
  type: "object",
  required: ["phone", "exists", "blocked", "deleted", "undeliverable", "insufficientFunds", "debt"],
  properties: {
    phone: { type: "string" },
    exists: { type: "boolean" },
    blocked: { type: "boolean" },
    deleted: { type: "boolean" },
    undeliverable: { type: "boolean" },
    insufficientFunds: { type: "boolean" },
    debt: { type: "integer" },
  },
} as const;

const stateRead = { params: phoneParams, response: { 200: stateSchema, ...errorResponses } } as const;

const stateWrite = {
  params: phoneParams,
  body: {
    type: "object",
    additionalProperties: false,
    properties: {
      blocked: { type: "boolean" },
      deleted: { type: "boolean" },
      undeliverable: { type: "boolean" },
      insufficientFunds: { type: "boolean" },
      debt: { type: "integer", minimum: 0, maximum: 100000000 },
    },
  },
  response: { 200: stateSchema, ...errorResponses },
} as const;

export const devAccountRoutes: RoutePlugin = async (app) => {
  // A phone with no live account reads as false switches and a debt of 0. A live account hides
  // older deleted ones: with both present, `exists` is true and `deleted` is false, so the two are
  // never true together.
  const describe = async (phone: string) => {
    const live = await liveUserByPhone(app.store, phone);
    const hadDeleted = await hadDeletedAccount(app.store, phone);
    return {
      phone,
      exists: live !== undefined,
      blocked: (live?.blocked ?? 0) !== 0,
      deleted: live === undefined && hadDeleted,
      undeliverable: (live?.undeliverable ?? 0) !== 0,
      insufficientFunds: (live?.insufficient_funds ?? 0) !== 0,
      debt: live?.debt ?? 0,
    };
  };

  app.get("/inbox", { schema: inboxRead }, async (request) => {
    // A server running without a development inbox gives the same 404 as a phone that was sent
    // nothing.
    const sent = await app.devInbox?.last(request.query.phone);
    if (!sent) throw notFound("no code sent to this phone");
    return sent;
  });

  app.get("/users/:phone/state", { schema: stateRead }, async (request) => describe(request.params.phone));

  app.post("/users/:phone/state", { schema: stateWrite }, async (request) => {
    const { phone } = request.params;
    const body = request.body;
    const now = app.clock.nowMs();
    const store = app.store;
    await store.transaction(async () => {
      // Restoring comes before the switches, since those make an account when none is live and
      // would then miss the deleted one. With a live account, `deleted: false` changes nothing.
      if (body.deleted === false && !(await liveUserByPhone(store, phone))) {
        if (!(await restoreLatestDeleted(store, phone))) throw notFound("no deleted account for this phone");
      }
      // Compared with undefined, not by truthiness, because false and 0 are real values: `{ debt:
      // 0 }` must still reach the store.
      const flags = [body.blocked, body.undeliverable, body.insufficientFunds, body.debt];
      if (flags.some((f) => f !== undefined)) {
        // Blocking or marking a phone that never signed in makes its account, so the rule holds
        // from the very first code request.
        const user = await liveOrNewUser(store, phone, now);
        await setAccountSwitches(store, user.id, {
          blocked: body.blocked,
          undeliverable: body.undeliverable,
          insufficientFunds: body.insufficientFunds,
          debt: body.debt,
        });
      }
      if (body.deleted === true) {
        const user = await liveUserByPhone(store, phone);
        // Deleting twice is accepted: an already deleted phone passes without a write, and a phone
        // with neither a live nor a deleted account gets 404.
        if (!user && !(await describe(phone)).deleted) throw notFound("no account for this phone");
        if (user) await markDeleted(store, user.id, now);
      }
    });
    return describe(phone);
  });
};
