/*
 * Takes batches of error reports from the app and lists them again for whoever checks what was
 * sent. Reports pass from the request body into the shared `devState`, which the listing route
 * reads back. One schema describes a report in both directions and also yields the exported type,
 * so a change to it alters the accepted input, the output and the type at once.
 */
import type { FromSchema } from "json-schema-to-ts";
import { errorResponses } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const reportSchema = {
  type: "object",
  required: ["message"],
  properties: {
    message: { type: "string", maxLength: 10000 },
    error: {
      type: "object",
      properties: {
        message: { type: "string", maxLength: 10000 },
        type: { type: "string", maxLength: 200 },
        stackTrace: { type: "string", maxLength: 50000 },
      },
    },
    time: { type: "string", maxLength: 64 },
  },
} as const;

/** One error report as the app sends it and the channel hands it back. */
export type AppReport = FromSchema<typeof reportSchema>;

const postAnalyticsRoute = {
  body: {
    type: "object",
    required: ["reports"],
    properties: {
      apiKey: { type: "string", maxLength: 200 },
      reports: { type: "array", maxItems: 1000, items: reportSchema },
    },
  },
  response: {
    200: { type: "object", required: ["accepted"], properties: { accepted: { type: "integer" } } },
    ...errorResponses,
  },
} as const;

const getAnalyticsRoute = {
  response: {
    200: {
      type: "object",
      required: ["reports"],
      properties: {
        reports: {
          type: "array",
          items: {
            type: "object",
            required: ["receivedAt", "report"],
            properties: { receivedAt: { type: "string" }, report: reportSchema },
          },
        },
      },
    },
    ...errorResponses,
  },
} as const;

/** Collects the app's batched error reports, the local stand-in for the analytics service. */
export const devAnalyticsRoutes: RoutePlugin = async (app) => {
  app.post("/analytics", { schema: postAnalyticsRoute }, async (request) => {
    // Each report is copied one level deep, so its nested `error` object is still the one from the
    // request body.
    const reports = request.body.reports.map((r) => ({ ...r }));
    // The whole batch gets one receipt time, read from the app's clock rather than the system's.
    app.devState.addAnalytics(reports, new Date(app.clock.nowMs()));
    return { accepted: reports.length };
  });

  app.get("/analytics", { schema: getAnalyticsRoute }, async () => ({
    reports: app.devState.listAnalytics(),
  }));
};
