import { noBody, zoneStampSchema } from "@kivra/contract/schemas";
import { touchZones } from "../city/zones.js";
import { errorResponses } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/** Lets tests make the app's stored zone copy stale without editing a zone. */
export const mapDevRoutes: RoutePlugin = async (app) => {
  app.post(
    "/zones/touch",
    { schema: { body: noBody, response: { 200: zoneStampSchema, ...errorResponses } } },
    async () => ({ geozonesLastSyncDate: await touchZones(app.store) }),
  );
};
