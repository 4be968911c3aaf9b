/*
 * Builds the app while collecting the routes it registers, then checks what their schemas declare.
 * One check turns each route into a list of missing parts, so an empty list means all is declared
 * and a failure names the gaps. Another compares the API's success answers with the contract's own
 * schema objects. The table at the end feeds the checking function small made-up routes, to show
 * that it does find gaps.
 */
import * as contract from "@kivra/contract/schemas";
import type { RouteOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { makeApp } from "./helpers.js";

/**
 * Answers no JSON schema can describe, by name: the push event stream writes server-sent events by
 * hand, tiles are protobuf, the built app's files come from the static-file plugin, and the website's catch-all
 * only ever answers its own HTML 404 page.
 */
const unschematisedAnswers = new Set([
  "GET /dev/push/stream",
  "GET /tiles/:z/:x/:y.pbf",
  "GET /*",
  "GET /",
  "GET /site/*",
]);
const readsBody = new Set(["POST", "PUT", "PATCH"]);

interface Schemas {
  body?: unknown;
  params?: { properties?: Record<string, unknown> };
  response?: Record<string, unknown>;
}

/** What a route fails to declare; empty when it declares its inputs and every kind of answer. */
export function missingSchemas(route: Pick<RouteOptions, "method" | "url" | "schema">): string[] {
  // Fastify allows one method or a list of them; concat brings both to a list.
  const methods = ([] as string[]).concat(route.method);
  const schema = (route.schema ?? {}) as Schemas;
  const missing: string[] = [];
  for (const method of methods) {
    // HEAD routes can be added by Fastify itself beside GET ones, and their answers carry no body
    // to describe.
    if (method === "HEAD") continue;
    const name = `${method} ${route.url}`;
    if (readsBody.has(method) && schema.body === undefined) missing.push(`${name}: body`);
    // A name ends at the first character that is not a letter, digit or underscore, so
    // "/tiles/:z/:x/:y.pbf" gives z, x and y.
    for (const param of route.url.matchAll(/:(\w+)/g)) {
      if (schema.params?.properties?.[param[1]!] === undefined) missing.push(`${name}: params.${param[1]}`);
    }
    // The exemption covers answers only. It comes after the checks on the body and the parameters,
    // so those still hold for the listed routes.
    if (unschematisedAnswers.has(name)) continue;
    const answers = Object.keys(schema.response ?? {});
    if (!answers.some((status) => /^2(\d\d|xx)$/.test(status))) missing.push(`${name}: success answer`);
    // The error ranges must be declared under these exact keys: a schema for 404 alone does not
    // stand in for "4xx".
    for (const status of ["4xx", "5xx"]) {
      if (!answers.includes(status)) missing.push(`${name}: ${status} answer`);
    }
  }
  return missing;
}

describe("route schemas", () => {
  it("every registered route declares its body, its path parameters and its answers", async () => {
    const routes: RouteOptions[] = [];
    // The hook has to be passed in while the app is built, because it sees routes as they are
    // registered.
    await makeApp({}, { onRoute: (route) => routes.push(route) });
    const names = routes.flatMap((r) => ([] as string[]).concat(r.method).map((m) => `${m} ${r.url}`));
    // The walk sees the API, the development channels, the tiles and the app's files.
    expect(names).toEqual(
      expect.arrayContaining([
        "POST /api/v1/bookings",
        "POST /dev/reset",
        "GET /tiles/:z/:x/:y.pbf",
        "GET /*",
      ]),
    );
    expect(routes.flatMap(missingSchemas)).toEqual([]);
  });

  it("answers every API call the app makes with a record of the contract that gives examples", async () => {
    const routes: RouteOptions[] = [];
    await makeApp({}, { onRoute: (route) => routes.push(route) });
    // Membership in the set goes by object identity. A route must therefore use the contract's own
    // schema object; an equal copy would be reported as outside.
    const records = new Set<unknown>(Object.values(contract).filter((schema) => "examples" in schema));
    // Reported entries name the method, the address and the status, such as "GET /api/v1/x 200",
    // so a failure points at the route.
    const outside = routes.flatMap((route) =>
      Object.entries((route.schema as Schemas | undefined)?.response ?? {})
        .filter(
          ([status, answer]) => route.url.startsWith("/api/v1/") && /^2/.test(status) && !records.has(answer),
        )
        // A bare "OK" string is no record.
        .filter(([, answer]) => (answer as { type?: unknown }).type !== "string")
        .map(([status]) => `${([] as string[]).concat(route.method).join(",")} ${route.url} ${status}`),
    );
    expect(outside).toEqual([]);
  });

  // The lists are compared in order: body and parameters come first, then the success answer, then
  // 4xx and 5xx.
  it.each([
    {
      name: "a POST without a body schema",
      route: { method: "POST", url: "/x", schema: { response: { 200: {}, "4xx": {}, "5xx": {} } } },
      missing: ["POST /x: body"],
    },
    {
      name: "a path parameter without a schema",
      route: { method: "GET", url: "/x/:id", schema: { response: { 200: {}, "4xx": {}, "5xx": {} } } },
      missing: ["GET /x/:id: params.id"],
    },
    {
      name: "a route without error answers",
      route: { method: "GET", url: "/x", schema: { response: { 200: {} } } },
      missing: ["GET /x: 4xx answer", "GET /x: 5xx answer"],
    },
    {
      name: "a route without any schema",
      route: { method: "GET", url: "/x" },
      missing: ["GET /x: success answer", "GET /x: 4xx answer", "GET /x: 5xx answer"],
    },
  ])("finds $name", ({ route, missing }) => {
    expect(missingSchemas(route as Pick<RouteOptions, "method" | "url" | "schema">)).toEqual(missing);
  });
});
