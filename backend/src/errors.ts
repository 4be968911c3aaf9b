/*
 * Builds the refusals the server answers with and turns whatever a route throws into one JSON
 * shape, `code` plus `detail`. Routes throw an ApiError made by a `refuse` factory, and the
 * handler set by installErrorHandling copies its status, code and text into the reply. Errors from
 * the framework, the database or a dropped connection are recognised there by a chain of checks
 * whose order matters, and what none of them claims is logged in full and answered with a fixed
 * 500.
 */
import * as Refusal from "@kivra/contract/refusals";
import type { FastifyError, FastifyInstance } from "fastify";
import { isStoreUnavailable } from "./db/store.js";

/** A refusal the rider's app can act on: an HTTP status and the envelope's `code` and `detail`. */
export class ApiError extends Error {
  /**
   * `status` is the HTTP status and `code` the number from the shared refusal list. They are
   * independent: several refusals share a code under different statuses, so `debt` answers 402 and
   * `deleteDebt` 409 with the same Refusal.debt.
   */
  constructor(
    readonly status: number,
    readonly code: number,
    readonly detail: string,
  ) {
    // The detail doubles as the Error's message, so a log or stack trace shows the same text the
    // rider gets.
    super(detail);
    this.name = "ApiError";
  }
}

/** The texts go to the rider as dialog bodies where the app has no dialog of its own for the code. */
export const refuse = {
  badAccessToken: () => new ApiError(401, Refusal.badAccessToken, "bad access token"),
  badRefreshToken: () => new ApiError(401, Refusal.badRefreshToken, "bad refresh token"),
  // The status can be overridden while the code stays Refusal.badRequest, for a malformed request
  // that deserves something other than 400.
  badRequest: (detail: string, status = 400) => new ApiError(status, Refusal.badRequest, detail),
  notFound: (detail = "Не найдено") => new ApiError(404, Refusal.notFound, detail),
  deletedUser: () => new ApiError(403, Refusal.deletedUser, "Аккаунт удалён"),
  blockedUser: () => new ApiError(403, Refusal.blockedUser, "Аккаунт заблокирован"),
  emailTaken: () => new ApiError(409, Refusal.emailTaken, "Этот email уже занят"),
  noSuchBirthdate: () => new ApiError(400, Refusal.badRequest, "Такой даты рождения не существует"),

  wrongCode: () => new ApiError(400, Refusal.wrongCode, "Неверный код"),
  // Shares its code and status with `wrongCode`, so a client that branches on the code treats both
  // alike and only the text tells them apart.
  expiredCode: () => new ApiError(400, Refusal.wrongCode, "Срок действия кода истёк"),
  undeliverable: () => new ApiError(422, Refusal.undeliverable, "Код не может быть доставлен на этот номер"),
  // This and the next three refusals are all 429 with Refusal.tooFrequent. Only the detail says
  // whether to wait, ask for a new code or try again much later, so the texts can't be merged.
  codeTooFrequent: () =>
    new ApiError(429, Refusal.tooFrequent, "Слишком частый запрос кода. Подождите и повторите попытку"),
  mapReadsTooFrequent: () =>
    new ApiError(429, Refusal.tooFrequent, "Слишком частые запросы карты. Подождите и повторите попытку"),
  tooManyWrongCodes: () =>
    new ApiError(429, Refusal.tooFrequent, "Слишком много неверных попыток. Запросите новый код"),
  signInLocked: () =>
    new ApiError(
      429,
      Refusal.tooFrequent,
      "Слишком много неверных попыток. Вход с этим номером временно недоступен, попробуйте позже",
    ),
  blockedPhone: () => new ApiError(403, Refusal.blockedPhone, "Пользователь заблокирован"),

  deleteActiveSession: () =>
    new ApiError(
      409,
      Refusal.tooManySessions,
      "Завершите активную поездку или бронирование и попробуйте еще раз",
    ),
  deleteDebt: () => new ApiError(409, Refusal.debt, "Оплатите задолженность и попробуйте еще раз"),
  deleteTooSoon: () =>
    new ApiError(
      409,
      Refusal.deleteTooSoon,
      "Сможем удалить профиль по истечению 15 дней с завершения последней поездки",
    ),
  debtInsufficientFunds: () => new ApiError(402, Refusal.insufficientFunds, "Недостаточно средств на карте"),

  cardNotFound: () => new ApiError(404, Refusal.notFound, "Карта не найдена"),
  registrationNotFound: () => new ApiError(404, Refusal.notFound, "Регистрация карты не найдена"),
  cardNotConfirmed: () => new ApiError(409, Refusal.cardNotConfirmed, "Банк не подтвердил привязку карты"),
  cardAlreadyAdded: (detail = "Карта уже добавлена") => new ApiError(409, Refusal.cardAlreadyAdded, detail),
  cardDeleteActiveSession: () =>
    new ApiError(409, Refusal.tooManySessions, "Закончите поездку или бронирование и попробуйте снова"),
  cardDeleteDebt: () =>
    new ApiError(409, Refusal.debt, "У Вас есть неоплаченная задолженность. Оплатите её и попробуйте снова"),
  cardBindingUnavailable: () => new ApiError(503, Refusal.internal, "Привязка карты временно недоступна"),
  /** The database is away or too slow for now: nothing was decided, and the same request may be sent again. */
  serviceUnavailable: () =>
    new ApiError(503, Refusal.internal, "Сервис временно недоступен, попробуйте ещё раз чуть позже"),

  deviceNotFound: () => new ApiError(404, Refusal.notFound, "Самокат не найден"),
  bookingNotFound: () => new ApiError(404, Refusal.notFound, "Бронирование не найдено"),
  rentalNotFound: () => new ApiError(404, Refusal.notFound, "Аренда не найдена"),
  noPaymentMethod: () => new ApiError(402, Refusal.noPaymentMethod, "Добавьте способ оплаты"),
  tooManySessions: () =>
    new ApiError(409, Refusal.tooManySessions, "Достигнуто наибольшее число бронирований и поездок"),
  debt: () => new ApiError(402, Refusal.debt, "Оплатите задолженность, чтобы продолжить"),
  notInParking: () => new ApiError(409, Refusal.notInParking, "Самокат находится вне парковки"),
  tooFarToBeep: () => new ApiError(409, Refusal.tooFarToBeep, "Самокат слишком далеко"),
  pauseForbidden: () => new ApiError(409, Refusal.pauseForbidden, "Здесь нельзя перейти в ожидание"),
  alreadyInUse: () => new ApiError(409, Refusal.alreadyInUse, "Самокат уже используется"),
  dailyBookingLimit: () =>
    new ApiError(429, Refusal.dailyBookingLimit, "Достигнут дневной лимит бронирований"),
  notBooked: () => new ApiError(409, Refusal.notBooked, "Самокат не забронирован"),
  // Same code and status as `debtInsufficientFunds`, but here the failure is in holding the
  // deposit, which the text names.
  paymentFailed: () => new ApiError(402, Refusal.insufficientFunds, "Не удалось заморозить депозит на карте"),
  notYourScooter: () =>
    new ApiError(403, Refusal.notYourScooter, "Самокат не забронирован и не арендован вами"),
  rentalEnded: () => new ApiError(409, Refusal.rentalEnded, "Аренда уже завершена"),
  scooterNotResponding: () =>
    new ApiError(504, Refusal.scooterNotResponding, "Самокат не ответил на команду вовремя"),
  bookingLimit: () => new ApiError(429, Refusal.bookingLimit, "Достигнут лимит бронирований"),
  bookingAttemptsLimit: () =>
    new ApiError(429, Refusal.bookingAttemptsLimit, "Слишком много попыток забронировать самокат"),
  tariffOutdated: () => new ApiError(409, Refusal.tariffOutdated, "Тариф устарел"),
  discharged: () => new ApiError(409, Refusal.discharged, "Самокат разряжен"),
  needsService: () => new ApiError(409, Refusal.needsService, "Самокат требует обслуживания"),
};

/** Error answers every route declares beside its success schema. */
export const errorResponses = {
  "4xx": { $ref: "envelope#" },
  "5xx": { $ref: "envelope#" },
} as const;

/**
 * Short names for the same factories. Each call builds a new ApiError, so its stack points to the
 * place that refused; a shared instance would lose that.
 */
export const badAccessToken = refuse.badAccessToken;
export const badRefreshToken = refuse.badRefreshToken;
export const notFound = refuse.notFound;

function isFastifyError(error: unknown): error is FastifyError {
  // A string `code` is the only test, so Node's system errors such as ECONNRESET pass too. Callers
  // therefore also look at `validation` or `statusCode` before treating the error as a framework
  // refusal. An ApiError doesn't pass, because its code is a number.
  return error instanceof Error && typeof (error as FastifyError).code === "string";
}

/** The errors a dropped connection raises while a request is read or answered. */
const clientGoneCodes = new Set(["ERR_STREAM_PREMATURE_CLOSE", "ECONNRESET", "ECONNABORTED", "EPIPE"]);

function clientGone(error: unknown): boolean {
  // Anything can be thrown, even null or a string, and `typeof null` is "object", so both checks
  // are needed before reading `code`.
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && clientGoneCodes.has(code);
}

/**
 * One place turns every failure into the envelope. Framework refusals (validation, bad JSON, body too
 * large) keep their status and message; anything unexpected becomes a bare 500 so no stack, SQL or
 * file path ever reaches a client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    // Comes first because an ApiError already holds its whole answer. The framework checks below
    // wouldn't match its numeric code, so its status and text would be lost.
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.code, detail: error.detail });
    }
    // A failed schema check is answered with 400 whatever status the error carries.
    if (isFastifyError(error) && error.validation) {
      return reply
        .status(400)
        .send({ code: Refusal.badRequest, detail: `Неверный запрос: ${error.message}` });
    }
    const status = isFastifyError(error) ? error.statusCode : undefined;
    // Only 4xx framework errors keep their status and message: a 413 stays 413. One with a 5xx
    // status, or none at all, falls through, so its message isn't sent to the client.
    if (isFastifyError(error) && status !== undefined && status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ code: Refusal.badRequest, detail: `Неверный запрос: ${error.message}` });
    }
    // Asked before clientGone, so an error recognised as a database outage gets a 503 even when
    // its code is also in the dropped-connection set.
    if (isStoreUnavailable(error)) {
      // One line without the stack: while the database is away every request ends here.
      request.log.warn({ reason: error.message }, "database unavailable");
      // Built but not thrown: this handler is already where errors become answers, and the factory
      // keeps the status and text in one place.
      const refusal = refuse.serviceUnavailable();
      return reply.status(refusal.status).send({ code: refusal.code, detail: refusal.detail });
    }
    // A client that went away mid-answer is no fault of ours, and dozens of such lines would bury the real ones.
    if (clientGone(error)) {
      request.log.info(
        { reason: error instanceof Error ? error.message : String(error) },
        "client closed the connection",
      );
    } else {
      request.log.error({ err: error }, "unexpected failure");
    }
    // Both log branches end here, so a dropped connection differs from an unexpected failure only
    // in its log line. The text is fixed and takes nothing from the error.
    return reply.status(500).send({ code: Refusal.internal, detail: "Внутренняя ошибка сервера" });
  });
}
