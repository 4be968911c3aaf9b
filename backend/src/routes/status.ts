import { appStatusSchema } from "@kivra/contract/schemas";
import { errorResponses } from "../errors.js";
import { currentStatus } from "../status/appStatus.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

export const statusRoutes: RoutePlugin = async (app) => {
  app.get(
    "/app/status",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { mobile_version: { type: "string", maxLength: 64 } },
        },
        response: { 200: appStatusSchema, ...errorResponses },
      },
    },
    async () => currentStatus(app.store, app.devState.statusOverrides),
  );
};
