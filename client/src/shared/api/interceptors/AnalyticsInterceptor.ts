import type { HttpFailure, HttpResponse, RequestOptions } from "../clients/http";
import type { ErrorHandler, Interceptor, RequestHandler, ResponseHandler } from "../clients/interceptor";
import { loggedUri } from "./LoggingInterceptor";

/** The analytics reporter as the interceptor uses it. */
export interface ErrorReporter {
  reportError(message: string, errorMessage?: string, errorType?: string): void;
}

/** Reports every request, answer and failure to analytics; secret query values are masked as in the log. */
export class AnalyticsInterceptor implements Interceptor {
  constructor(readonly reporter: ErrorReporter) {}

  onRequest(options: RequestOptions, handler: RequestHandler): void {
    this.#report(`Запрос [${options.method}] PATH: ${loggedUri(options)}`);
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseHandler): void {
    this.#report(`Ответ [${response.statusCode}] PATH: ${loggedUri(response.requestOptions)}`);
    handler.next(response);
  }

  onError(failure: HttpFailure, handler: ErrorHandler): void {
    const status = failure.response?.statusCode ?? "null";
    this.#report(
      `Ошибка [${status}] PATH: ${loggedUri(failure.requestOptions)}`,
      failure.message,
      failure.kind,
    );
    handler.next(failure);
  }

  #report(message: string, errorMessage?: string, errorType?: string): void {
    try {
      if (errorMessage === undefined) this.reporter.reportError(message);
      else this.reporter.reportError(message, errorMessage, errorType);
    } catch {
      // Analytics never holds up or fails a request.
    }
  }
}
