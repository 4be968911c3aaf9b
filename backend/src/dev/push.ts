/*
 * Delivers push messages to clients over server-sent events. A client registers for a token and
 * opens a stream with it; a send to that token goes through `app.push`, which calls the listener
 * the stream installed. The plugin keeps its open responses in a set, so a closing server can end
 * them.
 */
import type { ServerResponse } from "node:http";
import { noBody } from "@kivra/contract/schemas";
import { errorResponses, notFound } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const keepAliveMs = 15000;

const postPushRegisterRoute = {
  body: noBody,
  response: {
    200: { type: "object", required: ["token"], properties: { token: { type: "string" } } },
    ...errorResponses,
  },
} as const;

/**
 * No 200 schema is listed because a successful answer is written straight to the raw response.
 */
const getPushStreamRoute = {
  querystring: {
    type: "object",
    required: ["token"],
    properties: { token: { type: "string", minLength: 1, maxLength: 4096 } },
  },
  response: errorResponses,
} as const;

const postPushSendRoute = {
  body: {
    type: "object",
    required: ["token"],
    additionalProperties: false,
    properties: {
      token: { type: "string", minLength: 1, maxLength: 4096 },
      data: {
        type: "object",
        maxProperties: 50,
        additionalProperties: { type: "string", maxLength: 4096 },
      },
      notification: {
        type: "object",
        required: ["title", "body"],
        additionalProperties: false,
        properties: {
          title: { type: "string", maxLength: 200 },
          body: { type: "string", maxLength: 2000 },
        },
      },
    },
  },
  response: {
    200: { type: "object", required: ["messageId"], properties: { messageId: { type: "string" } } },
    ...errorResponses,
  },
} as const;

export const devPushRoutes: RoutePlugin = async (app) => {
  const open = new Set<ServerResponse>();
  // Streams never end by themselves; closing the server would otherwise wait on them forever.
  app.addHook("preClose", async () => {
    for (const res of open) res.end();
    open.clear();
  });

  app.post("/push/register", { schema: postPushRegisterRoute }, async () => ({
    token: await app.push.register(),
  }));

  app.get("/push/stream", { schema: getPushStreamRoute }, async (request, reply) => {
    const { token } = request.query;
    // Must come before `hijack`: after that Fastify no longer sends the reply, so the 404 could
    // not go out the usual way.
    if (!(await app.push.isRegistered(token))) throw notFound("unknown push token");
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    // A line starting with a colon is a comment in the event stream format, so clients raise no
    // event for it.
    res.write(": connected\n\n");
    open.add(res);
    const unsubscribe = app.push.listen(token, (message) => {
      // `JSON.stringify` escapes line breaks inside strings, which keeps the payload on one
      // `data:` line; the blank line after it ends the event.
      res.write(`id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
    });
    const timer = setInterval(() => res.write(": keep-alive\n\n"), keepAliveMs);
    // The timer, the listener and the set entry are released together. A timer left running would
    // go on writing to a finished response.
    request.raw.on("close", () => {
      clearInterval(timer);
      unsubscribe();
      open.delete(res);
    });
  });

  app.post("/push/send", { schema: postPushSendRoute }, async (request) => {
    const { token, data, notification } = request.body;
    const message = await app.push.send(token, data ?? {}, notification ?? null);
    if (!message) throw notFound("unknown push token");
    return { messageId: message.messageId };
  });
};
