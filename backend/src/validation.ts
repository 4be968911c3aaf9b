import Ajv from "ajv";
import type { FastifyInstance } from "fastify";

const common = { removeAdditional: true, useDefaults: true, allErrors: false, strict: false } as const;

/**
 * JSON bodies are checked as sent: a "true" where a boolean belongs is a client fault, not something
 * to repair. Query strings, parameters and headers are text by nature and are converted to the
 * declared types.
 */
export function installValidation(app: FastifyInstance): void {
  const bodies = new Ajv({ ...common, coerceTypes: false });
  const texts = new Ajv({ ...common, coerceTypes: "array" });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === "body" ? bodies : texts).compile(schema));
}
