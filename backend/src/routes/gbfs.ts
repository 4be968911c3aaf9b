import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { readAppLinks } from "../gbfs/appLinks.js";
import { type FeedContext, type FeedName, feedBuilders, feedTtl } from "../gbfs/feed.js";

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

/** Answers at least this long are worth compressing. */
const COMPRESS_FROM_BYTES = 1024;

function encodingFor(request: FastifyRequest): "br" | "gzip" | null {
  const accepted = String(request.headers["accept-encoding"] ?? "")
    .split(",")
    .map((part) => part.trim().split(";")[0]?.toLowerCase());
  if (accepted.includes("br")) return "br";
  if (accepted.includes("gzip")) return "gzip";
  return null;
}

/**
 * The city as open data (GBFS 3.0) under /gbfs/: public, without sign-in, open to any origin, cacheable for each
 * feed's ttl and compressed where the client accepts it.
 */
export const gbfsRoutes: FastifyPluginAsync = async (app) => {
  const context = (request: FastifyRequest): FeedContext => {
    const origin = app.settings.publicOrigin ?? `${request.protocol}://${request.host}`;
    return {
      db: app.db,
      origin,
      links: readAppLinks(app.settings.clientDir, origin),
      nowMs: app.clock.nowMs(),
    };
  };

  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" || reply.statusCode !== 200) return payload;
    reply.header("vary", "Accept-Encoding");
    const encoding = encodingFor(request);
    if (encoding === null || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return encoding === "br"
      ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(payload);
  });

  for (const name of Object.keys(feedBuilders) as FeedName[]) {
    app.get(`/gbfs/${name}.json`, { schema: { response: { 200: feedSchema } } }, async (request, reply) => {
      reply.header("access-control-allow-origin", "*");
      reply.header("cache-control", `public, max-age=${feedTtl[name]}`);
      return feedBuilders[name](context(request));
    });
  }
};
