import * as Refusal from "@kivra/contract/refusals";
import {
  areaResponseSchema,
  deviceListSchema,
  parkingListSchema,
  type RectangleBody,
  rectangleBodySchema,
} from "@kivra/contract/schemas";
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { ReadBudget } from "../auth/readBudget.js";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { deviceItemOf, hireableScootersIn } from "../city/devices.js";
import { rectOf } from "../city/geometry.js";
import { parkingsIn } from "../city/parkings.js";
import { MAX_SEARCH_ITEMS, withinSearchBounds } from "../city/searchBounds.js";
import { listZones } from "../city/zones.js";
import { ApiError, errorResponses, refuse } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/**
 * Items of an answer that one read of the budget pays for. The app's views at its usual zooms hold fewer; the
 * largest rectangle's full answer costs ten reads, as it costs the server about that much more to make.
 */
const itemsPerRead = 25;
const extraCost = (items: number) => Math.ceil(items / itemsPerRead) - 1;

const overBudget = (() => {
  const error = refuse.mapReadsTooFrequent();
  return { status: error.status, body: { code: error.code, detail: error.detail } };
})();

/** Tokens remembered for the quick refusal; past this many (riders reading lately) the memory starts afresh. */
const maxRememberedTokens = 100_000;

/** A rectangle larger than the app's largest view is refused before any row is read. */
async function boundedRectangle(request: { body: RectangleBody }): Promise<void> {
  if (!withinSearchBounds(request.body)) {
    throw new ApiError(400, Refusal.badRequest, "Слишком большая область карты: приблизьте карту");
  }
}

const postAreasParkingRoute = {
  headers: apiKeyHeaders,
  body: rectangleBodySchema,
  response: { 200: parkingListSchema, ...errorResponses },
} as const;

const postDevicesSearchesRoute = {
  headers: apiKeyHeaders,
  body: rectangleBodySchema,
  response: { 200: deviceListSchema, ...errorResponses },
} as const;

/** The map's three reads: every zone, and the parkings and hireable scooters inside the visible rectangle. */
export const mapDataRoutes: RoutePlugin = async (app) => {
  const budget = new ReadBudget(app.settings.mapReadsPerMinute, app.settings.mapReadsBurst);
  /**
   * The riders of tokens seen lately. A rider past the budget is refused on the token alone, before the token is
   * looked up or the body read: a refusal must cost the server far less than a read, or hammering with refused
   * reads would slow everyone just the same. Tokens are added only once authenticated, so made-up ones never fill it.
   */
  const riderOfToken = new Map<string, number>();
  /**
   * The refusal, answered after a pause of up to a second, without an error thrown and caught: a client that asks
   * again the moment it is refused is slowed to a few refusals a second per connection, and each costs the server
   * next to nothing, or hammering with refused reads would slow everyone just the same.
   */
  const refuseOverBudget = async (reply: FastifyReply, retryAfter: number) => {
    const pauseMs = Math.min(retryAfter * 1000, app.settings.mapReadsRefusalPauseMs);
    if (pauseMs > 0) await new Promise((resolvePause) => setTimeout(resolvePause, pauseMs));
    return reply.code(overBudget.status).header("retry-after", String(retryAfter)).send(overBudget.body);
  };
  app.addHook("onRequest", async (request, reply) => {
    const token = request.headers["api-key"];
    const rider = typeof token === "string" ? riderOfToken.get(token) : undefined;
    if (rider === undefined) return;
    const retryAfter = budget.wait(rider, app.clock.nowMs());
    if (retryAfter > 0) return refuseOverBudget(reply, retryAfter);
  });
  /**
   * One rider's reads are bounded, so that one token asking for the largest rectangle as fast as it can does not
   * slow the service for everyone; the app's own camera rules stay well below the budget.
   */
  const withinBudget: preHandlerAsyncHookHandler = async (request, reply) => {
    const token = request.headers["api-key"];
    if (typeof token === "string") {
      if (riderOfToken.size >= maxRememberedTokens) riderOfToken.clear();
      riderOfToken.set(token, request.userId);
    }
    if ((reading.get(request.userId) ?? 0) >= app.settings.mapReadsAtOnce) return refuseOverBudget(reply, 1);
    const retryAfter = budget.take(request.userId, app.clock.nowMs());
    if (retryAfter > 0) return refuseOverBudget(reply, retryAfter);
    reading.set(request.userId, (reading.get(request.userId) ?? 0) + 1);
    counted.add(request);
  };
  /**
   * A rider's reads being answered now. The app reads the layer one rectangle after another and the zones beside
   * it, never more at once; a client that sends many at once would otherwise have them all pass the budget before
   * the first one's size is charged.
   */
  const reading = new Map<number, number>();
  const counted = new WeakSet<FastifyRequest>();
  const done = async (request: FastifyRequest) => {
    if (!counted.delete(request)) return;
    const left = (reading.get(request.userId) ?? 1) - 1;
    if (left > 0) reading.set(request.userId, left);
    else reading.delete(request.userId);
  };
  app.addHook("onResponse", done);
  app.addHook("onRequestAbort", done);

  app.get(
    "/areas/zone",
    {
      preHandler: [app.requireUser, withinBudget],
      schema: { headers: apiKeyHeaders, response: { 200: areaResponseSchema, ...errorResponses } },
    },
    async (request) => {
      const items = await listZones(app.store);
      budget.charge(request.userId, extraCost(items.length), app.clock.nowMs());
      return { items };
    },
  );

  app.post(
    "/areas/parking",
    {
      preHandler: [app.requireUser, withinBudget, boundedRectangle],
      schema: postAreasParkingRoute,
    },
    async (request) => {
      const items = await parkingsIn(
        app.store,
        rectOf(request.body.bottomLeft, request.body.upperRight),
        MAX_SEARCH_ITEMS,
      );
      budget.charge(request.userId, extraCost(items.length), app.clock.nowMs());
      return { items };
    },
  );

  app.post(
    "/devices/searches",
    {
      preHandler: [app.requireUser, withinBudget, boundedRectangle],
      schema: postDevicesSearchesRoute,
    },
    async (request) => {
      const rect = rectOf(request.body.bottomLeft, request.body.upperRight);
      const rows = await hireableScootersIn(app.store, rect, MAX_SEARCH_ITEMS);
      budget.charge(request.userId, extraCost(rows.length), app.clock.nowMs());
      return { items: rows.map(deviceItemOf) };
    },
  );
};
