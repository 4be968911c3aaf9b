import * as Refusal from "@kivra/contract/refusals";
import {
  areaResponseSchema,
  deviceListSchema,
  parkingListSchema,
  type RectangleBody,
  rectangleBodySchema,
} from "@kivra/contract/schemas";
import type { FastifyPluginAsync } from "fastify";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { deviceItemOf, hireableScootersIn } from "../city/devices.js";
import { rectOf } from "../city/geometry.js";
import { parkingsIn } from "../city/parkings.js";
import { MAX_SEARCH_ITEMS, withinSearchBounds } from "../city/searchBounds.js";
import { listZones } from "../city/zones.js";
import { ApiError, errorResponses } from "../errors.js";

/** A rectangle larger than the app's largest view is refused before any row is read. */
async function boundedRectangle(request: { body: RectangleBody }): Promise<void> {
  if (!withinSearchBounds(request.body)) {
    throw new ApiError(400, Refusal.badRequest, "Слишком большая область карты: приблизьте карту");
  }
}

/** The map's three reads: every zone, and the parkings and hireable scooters inside the visible rectangle. */
export const mapDataRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    "/areas/zone",
    {
      preHandler: app.requireUser,
      schema: { headers: apiKeyHeaders, response: { 200: areaResponseSchema, ...errorResponses } },
    },
    async () => ({ items: await listZones(app.store) }),
  );

  app.post<{ Body: RectangleBody }>(
    "/areas/parking",
    {
      preHandler: [app.requireUser, boundedRectangle],
      schema: {
        headers: apiKeyHeaders,
        body: rectangleBodySchema,
        response: { 200: parkingListSchema, ...errorResponses },
      },
    },
    async (request) => ({
      items: await parkingsIn(
        app.store,
        rectOf(request.body.bottomLeft, request.body.upperRight),
        MAX_SEARCH_ITEMS,
      ),
    }),
  );

  app.post<{ Body: RectangleBody }>(
    "/devices/searches",
    {
      preHandler: [app.requireUser, boundedRectangle],
      schema: {
        headers: apiKeyHeaders,
        body: rectangleBodySchema,
        response: { 200: deviceListSchema, ...errorResponses },
      },
    },
    async (request) => {
      const rect = rectOf(request.body.bottomLeft, request.body.upperRight);
      const rows = await hireableScootersIn(app.store, rect, MAX_SEARCH_ITEMS);
      return { items: rows.map(deviceItemOf) };
    },
  );
};
