import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { RoutePlugin } from "./schemaTypes.js";

const greeting = {
  body: {
    type: "object",
    additionalProperties: false,
    required: ["name"],
    properties: { name: { type: "string" } },
  },
  response: {
    200: { type: "object", required: ["greeting"], properties: { greeting: { type: "string" } } },
  },
} as const;

/**
 * The `@ts-expect-error` lines are the type half of this file: `npm run check` fails if a handler could read a
 * field its body schema does not declare, or answer without a property its response schema requires.
 */
const greetings: RoutePlugin = async (app) => {
  app.post("/greeting", { schema: greeting }, async (request) => {
    const name: string = request.body.name;
    // @ts-expect-error the body schema declares no such field
    void request.body.surname;
    // A property the response schema does not list is allowed here: the serializer leaves it out.
    return { greeting: `hello, ${name}`, audit: "not for the wire" };
  });
  // @ts-expect-error the answer lacks the property the response schema requires
  app.post("/broken-greeting", { schema: greeting }, async () => ({ salutation: "hello" }));
};

describe("handlers typed from their route's schemas", () => {
  it("answer only what the response schema lists, and fail an answer the types refuse", async () => {
    const app = Fastify();
    await app.register(greetings);
    const sent = await app.inject({ method: "POST", url: "/greeting", payload: { name: "Ann" } });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toStrictEqual({ greeting: "hello, Ann" });
    const broken = await app.inject({ method: "POST", url: "/broken-greeting", payload: { name: "Ann" } });
    expect(broken.statusCode).toBe(500);
    await app.close();
  });
});
