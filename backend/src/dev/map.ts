import { noBody, zoneStampSchema } from "@kivra/contract/schemas";
import type { FastifyPluginAsync } from "fastify";
import { touchZones } from "../city/zones.js";
import { errorResponses } from "../errors.js";

/** Lets tests make the app's stored zone copy stale without editing a zone. */
export const mapDevRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    "/zones/touch",
    { schema: { body: noBody, response: { 200: zoneStampSchema, ...errorResponses } } },
    async () => ({ geozonesLastSyncDate: await touchZones(app.store) }),
  );
};
