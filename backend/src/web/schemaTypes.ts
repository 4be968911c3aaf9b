import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { envelopeSchema } from "@kivra/contract/schemas";
import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from "fastify";

/** Keywords whose value is one schema, or a list of them. */
type SubSchemaKey =
  "items" | "additionalItems" | "anyOf" | "oneOf" | "allOf" | "not" | "if" | "then" | "else";
/** Keywords whose value maps names to schemas. */
type SchemaMapKey = "properties" | "patternProperties" | "definitions" | "$defs";

/**
 * A response schema as the serializer reads it: an object schema that lists its properties and says nothing of
 * others sends only those, so it is read as if it said `additionalProperties: false`. Only the type is closed;
 * the schema that validates and serializes is the one the route declares.
 */
type Closed<S> = S extends readonly unknown[]
  ? { readonly [I in keyof S]: Closed<S[I]> }
  : S extends object
    ? {
        readonly [K in
          | keyof S
          | (S extends { properties: unknown } ? "additionalProperties" : never)]: K extends keyof S
          ? K extends SchemaMapKey
            ? { readonly [P in keyof S[K]]: Closed<S[K][P]> }
            : K extends SubSchemaKey
              ? Closed<S[K]>
              : S[K]
          : false;
      }
    : S;

type Provider = JsonSchemaToTsProvider<{
  SerializerSchemaOptions: { references: [Closed<typeof envelopeSchema>] };
}>;

/** What the json-schema-to-ts provider reads from one request schema, the way Fastify asks a provider. */
type RequestPartOf<S> = (Provider & { schema: S })["validator"];
/** What it reads from one response schema, closed as the serializer sends it. */
type ReplyOf<S> = (Provider & { schema: Closed<S> })["serializer"];

/**
 * A handler's request parts (body, query, params, headers) are typed from the schemas its route declares, by
 * the json-schema-to-ts provider, so a handler sees exactly what validation let through and no hand-written twin
 * can drift from a schema; what it answers is checked against the route's response schemas the same way.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: RequestPartOf<this["schema"]>;
  serializer: ReplyOf<this["schema"]>;
}

/** A plugin of handlers typed from their schemas; every route file is one. */
export type RoutePlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, SchemaTypes>;
