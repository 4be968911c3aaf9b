import type { FastifyError, FastifyInstance } from "fastify";

/** A refusal the rider's app can act on: an HTTP status and the envelope's `code` and `detail`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "ApiError";
  }
}

/** Codes of our own for refusals that no feature of the app acts on specially. */
export const ErrorCode = {
  internal: 0,
  badAccessToken: 1,
  badRefreshToken: 2,
  badRequest: 3,
  notFound: 4,
  deletedUser: 102,
  emailTaken: 108,
  wrongCode: 201,
  undeliverable: 203,
  tooFrequent: 204,
  deleteActiveSession: 310,
  deleteDebt: 311,
  noPaymentMethod: 305,
  insufficientFunds: 1012,
  blockedUser: 1023,
  deleteTooSoon: 1117,
  blockedPhone: 1118,
} as const;

export const envelopeSchema = {
  $id: "envelope",
  type: "object",
  required: ["code", "detail"],
  properties: {
    code: { type: "integer" },
    detail: { type: "string" },
  },
} as const;

/** Error answers every route declares beside its success schema. */
export const errorResponses = {
  "4xx": { $ref: "envelope#" },
  "5xx": { $ref: "envelope#" },
} as const;

export const badAccessToken = () => new ApiError(401, ErrorCode.badAccessToken, "bad access token");
export const badRefreshToken = () => new ApiError(401, ErrorCode.badRefreshToken, "bad refresh token");
export const notFound = (detail = "Не найдено") => new ApiError(404, ErrorCode.notFound, detail);

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).code === "string";
}

/**
 * One place turns every failure into the envelope. Framework refusals (validation, bad JSON, body too
 * large) keep their status and message; anything unexpected becomes a bare 500 so no stack, SQL or
 * file path ever reaches a client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.code, detail: error.detail });
    }
    if (isFastifyError(error) && error.validation) {
      return reply
        .status(400)
        .send({ code: ErrorCode.badRequest, detail: `Неверный запрос: ${error.message}` });
    }
    const status = isFastifyError(error) ? error.statusCode : undefined;
    if (isFastifyError(error) && status !== undefined && status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ code: ErrorCode.badRequest, detail: `Неверный запрос: ${error.message}` });
    }
    request.log.error({ err: error }, "unexpected failure");
    return reply.status(500).send({ code: ErrorCode.internal, detail: "Внутренняя ошибка сервера" });
  });
}
