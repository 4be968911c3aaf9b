import type { FromSchema, JSONSchema } from "json-schema-to-ts";

type Part<S, K extends string> = S extends { readonly [P in K]: infer X }
  ? X extends JSONSchema
    ? FromSchema<X>
    : unknown
  : unknown;

/**
 * A route's request types read from the schemas it declares, so a handler sees exactly what validation
 * let through and no hand-written twin can drift from its schema.
 */
export type RequestOf<S> = {
  Body: Part<S, "body">;
  Querystring: Part<S, "querystring">;
  Params: Part<S, "params">;
  Headers: Part<S, "headers">;
};
