import { padDigits } from "../../utils";
import { type HttpFailure, type HttpResponse, type RequestOptions, requestUri } from "../clients/http";
import type { ErrorHandler, Interceptor, RequestHandler, ResponseHandler } from "../clients/interceptor";
import { isSecretHeader, maskValue, redactBody, redactQuery, redactText } from "./redact";

/** The part of a log writer the interceptor uses. */
export interface HttpLogWriter {
  debug(message: unknown): void;
  info(message: unknown): void;
  error(message: unknown): void;
}

/**
 * Answers that carry whole map layers: logging them would flood the console on every map refresh. The first three
 * are the addresses the log has always skipped; the zone and parking reads carry the same kind of data.
 */
const unloggedResponsePaths = [
  "/areas",
  "/areas/search",
  "/devices/searches",
  "/areas/zone",
  "/areas/parking",
];

/**
 * Writes every request, answer and failure to the developer log. Credentials, one-time codes and card data are
 * masked: the log is read on shared machines and in bug reports, and must never be a way to take over an account.
 */
export class LoggingInterceptor implements Interceptor {
  readonly #logger: HttpLogWriter;
  readonly #now: () => Date;

  constructor(logger: HttpLogWriter, now: () => Date = () => new Date()) {
    this.#logger = logger;
    this.#now = now;
  }

  onRequest(options: RequestOptions, handler: RequestHandler): void {
    this.#write(() => {
      const lines = [
        `[${this.#time()}] REQUEST [${options.method}] => PATH: ${loggedUri(options)}`,
        "HEADERS:",
      ];
      for (const [name, value] of Object.entries(options.headers))
        lines.push(`${name}: ${isSecretHeader(name) ? maskValue(value) : value}`);
      lines.push("QUERY PARAMETERS:", printable(redactQuery(options.queryParameters)));
      lines.push("BODY:", printable(redactData(options.data)));
      this.#logger.debug(entry(lines));
    });
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseHandler): void {
    const options = response.requestOptions;
    const uri = requestUri(options);
    if (!unloggedResponsePaths.some((path) => uri === `${options.baseUrl}${path}`)) {
      this.#write(() => {
        const lines = [
          `[${this.#time()}] RESPONSE [${response.statusCode}] => PATH: ${loggedUri(options)}`,
          "DATA:",
          printable(redactData(response.data)),
        ];
        this.#logger.info(entry(lines));
      });
    }
    handler.next(response);
  }

  onError(failure: HttpFailure, handler: ErrorHandler): void {
    this.#write(() => {
      const response = failure.response;
      const lines = [
        `[${this.#time()}] ERROR [${response?.statusCode ?? "null"}] => PATH: ${loggedUri(failure.requestOptions)}`,
        `ERROR MESSAGE: ${failure.message}`,
      ];
      if (response) {
        lines.push("HEADERS:");
        for (const [name, values] of Object.entries(response.headers))
          lines.push(`${name}: [${(isSecretHeader(name) ? values.map(maskValue) : values).join(", ")}]`);
        lines.push("ERROR DATA:", printable(redactData(response.data)));
      }
      this.#logger.error(entry(lines));
    });
    handler.next(failure);
  }

  #time(): string {
    return localIsoTime(this.#now());
  }

  /** Logging is a diagnostic; it never fails the request it describes. */
  #write(log: () => void): void {
    try {
      log();
    } catch {
      // The request goes on unlogged.
    }
  }
}

/** The full URL as logged and reported: secret query values masked. */
export function loggedUri(options: RequestOptions): string {
  return requestUri({ ...options, queryParameters: redactQuery(options.queryParameters) });
}

function redactData(data: unknown): unknown {
  return typeof data === "string" ? redactText(data) : redactBody(data);
}

/** Each line ends with a line break. */
function entry(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join("");
}

/** A map as JSON indented by two spaces; anything else, or a map that cannot be encoded, as plain text. */
function printable(value: unknown): string {
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    try {
      const json = JSON.stringify(value, null, 2);
      if (json !== undefined) return json;
    } catch {
      // A cyclic or otherwise unencodable map falls through to its plain text.
    }
  }
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The device's local time as ISO-8601 with its offset, e.g. 2024-05-01T12:30:05.120+03:00. */
export function localIsoTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  return (
    `${date.getFullYear()}-${padDigits(date.getMonth() + 1)}-${padDigits(date.getDate())}` +
    `T${padDigits(date.getHours())}:${padDigits(date.getMinutes())}:${padDigits(date.getSeconds())}.${padDigits(date.getMilliseconds(), 3)}` +
    `${sign}${padDigits(Math.floor(Math.abs(offset) / 60))}:${padDigits(Math.abs(offset) % 60)}`
  );
}
