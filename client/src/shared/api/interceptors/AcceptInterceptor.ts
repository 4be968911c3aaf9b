/*
 * Sets the accept header on a copy of each request; a caller's own value is replaced, even when
 * spelled "Accept".
 */
import { type RequestOptions, withHeader } from "../clients/http";
import type { Interceptor, RequestHandler } from "../clients/interceptor";

/** Asks every answer for JSON. */
export class AcceptInterceptor implements Interceptor {
  constructor(readonly accept = "application/json") {}

  onRequest(options: RequestOptions, handler: RequestHandler): void {
    handler.next({ ...options, headers: withHeader(options.headers, "accept", this.accept) });
  }
}
