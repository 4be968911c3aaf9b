import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from "fastify";

/** What the json-schema-to-ts provider reads from one request schema, the way Fastify asks a provider. */
type RequestPartOf<S> = (JsonSchemaToTsProvider & { schema: S })["validator"];

/**
 * A handler's request parts (body, query, params, headers) are typed from the schemas its route declares, by
 * the json-schema-to-ts provider, so a handler sees exactly what validation let through and no hand-written twin
 * can drift from a schema.
 *
 * Replies stay untyped. The serializer sends only the properties a response schema declares, but the provider
 * reads a schema without `additionalProperties: false` as an object with a string index, which the records our
 * rule modules build (interfaces, rightly without one) never satisfy; the route tests check what is sent instead.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: RequestPartOf<this["schema"]>;
  serializer: unknown;
}

/** A plugin of handlers typed from their schemas; every route file is one. */
export type RoutePlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, SchemaTypes>;
