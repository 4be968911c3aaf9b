import { errorResponses } from "../errors.js";
import { readAppLinks } from "../gbfs/appLinks.js";
import { type FeedContext, type FeedName, feedBuilders, feedTtl } from "../gbfs/feed.js";
import { ownOrigin } from "../web/origin.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/** Every feed shares the GBFS envelope; what `data` holds is checked by the feed's tests against the standard. */
const feedSchema = {
  type: "object",
  required: ["last_updated", "ttl", "version", "data"],
  properties: {
    last_updated: { type: "string" },
    ttl: { type: "integer", minimum: 0 },
    version: { type: "string" },
    data: { type: "object", additionalProperties: true },
  },
} as const;

/**
 * The city as open data (GBFS 3.0) under /gbfs/: public, without sign-in, open to any origin, cacheable for each
 * feed's ttl; the server compresses them like every JSON answer.
 */
export const gbfsRoutes: RoutePlugin = async (app) => {
  const context = (): FeedContext => {
    const origin = ownOrigin(app);
    return {
      store: app.store,
      origin,
      links: readAppLinks(app.settings.clientDir, origin),
      nowMs: app.clock.nowMs(),
    };
  };

  for (const name of Object.keys(feedBuilders) as FeedName[]) {
    app.get(
      `/gbfs/${name}.json`,
      { schema: { response: { 200: feedSchema, ...errorResponses } } },
      async (_request, reply) => {
        reply.header("access-control-allow-origin", "*");
        reply.header("cache-control", `public, max-age=${feedTtl[name]}`);
        const feed = await feedBuilders[name](context());
        // Each builder types its data to the standard's own shapes; the envelope schema leaves data open.
        return feed as typeof feed & { data: Record<string, unknown> };
      },
    );
  }
};
