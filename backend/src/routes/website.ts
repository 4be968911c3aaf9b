import { errorResponses } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";
import { notFoundPage, renderWebsitePage, websitePages, websiteStyles } from "../website/pages.js";

/**
 * The website pages the app opens in its in-app browser view. They live under /site so the app's own page
 * fallback never answers for them; they may be framed by the app's own origin and by nothing else.
 */
export const websitePrefix = "/site";

const framePolicy = "default-src 'none'; style-src 'self'; frame-ancestors 'self'";
const noQuery = { type: "object", properties: {} } as const;

export const websiteRoutes: RoutePlugin = async (app) => {
  for (const [name, page] of Object.entries(websitePages)) {
    const html = renderWebsitePage(page);
    app.get(
      `${websitePrefix}/${name}`,
      { schema: { querystring: noQuery, response: { 200: { type: "string" }, ...errorResponses } } },
      async (_request, reply) =>
        reply
          .header("content-security-policy", framePolicy)
          .header("cache-control", "no-cache")
          .type("text/html; charset=utf-8")
          .send(html),
    );
  }
  // An unknown website page is the website's own 404, never the app drawn inside the in-app browser view.
  const missing = renderWebsitePage(notFoundPage);
  app.get(
    `${websitePrefix}/*`,
    {
      schema: {
        params: { type: "object", properties: { "*": { type: "string" } } },
        querystring: noQuery,
        response: { 404: { type: "string" } },
      },
    },
    async (_request, reply) =>
      reply
        .status(404)
        .header("content-security-policy", framePolicy)
        .header("cache-control", "no-cache")
        .type("text/html; charset=utf-8")
        .send(missing),
  );
  app.get(
    `${websitePrefix}/site.css`,
    { schema: { querystring: noQuery, response: { 200: { type: "string" }, ...errorResponses } } },
    async (_request, reply) =>
      reply.header("cache-control", "no-cache").type("text/css; charset=utf-8").send(websiteStyles),
  );
};
