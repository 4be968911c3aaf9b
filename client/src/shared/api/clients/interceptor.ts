import type { HttpFailure, HttpResponse, RequestOptions } from "./http";

/** What an interceptor does with a request it has seen. */
export interface RequestHandler {
  /** Hands the (possibly changed) request to the next interceptor, and finally to the transport. */
  next(options: RequestOptions): void;
  /** Answers the request without sending it; later response interceptors see it only when asked. */
  resolve(response: HttpResponse, callFollowingResponseInterceptors?: boolean): void;
  /** Fails the request without sending it; the error interceptors see the failure only when asked. */
  reject(failure: HttpFailure, callFollowingErrorInterceptors?: boolean): void;
}

export interface ResponseHandler {
  next(response: HttpResponse): void;
  /** Hands the response to the caller at once, skipping the later response interceptors. */
  resolve(response: HttpResponse): void;
  /** Turns the response into a failure; the error interceptors see it only when asked. */
  reject(failure: HttpFailure, callFollowingErrorInterceptors?: boolean): void;
}

export interface ErrorHandler {
  next(failure: HttpFailure): void;
  /** Settles the failure with a response: the caller receives it and the later error interceptors are skipped. */
  resolve(response: HttpResponse): void;
  /** Hands the failure to the caller at once, skipping the later error interceptors. */
  reject(failure: HttpFailure): void;
}

/**
 * One link of the chain. Each method decides through its handler before the promise it returns settles; a method
 * that decides nothing passes the value on unchanged, so a forgetful interceptor can never leave a request hanging.
 * A missing method passes everything on.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, handler: ResponseHandler): void | Promise<void>;
  onError?(failure: HttpFailure, handler: ErrorHandler): void | Promise<void>;
}

export type Decision<T> =
  | { readonly type: "next"; readonly value: T }
  | { readonly type: "resolve"; readonly response: HttpResponse; readonly follow: boolean }
  | { readonly type: "reject"; readonly failure: HttpFailure; readonly follow: boolean }
  | { readonly type: "threw"; readonly error: unknown };

/** Runs one interceptor method and reports its first decision; later calls of the handler are ignored. */
export async function decide<T>(
  value: T,
  run: (handler: {
    next(value: T): void;
    resolve(response: HttpResponse, follow?: boolean): void;
    reject(failure: HttpFailure, follow?: boolean): void;
  }) => void | Promise<void>,
): Promise<Decision<T>> {
  let decision: Decision<T> | undefined;
  const settle = (made: Decision<T>) => {
    if (!decision) decision = made;
  };
  try {
    await run({
      next: (changed) => settle({ type: "next", value: changed }),
      resolve: (response, follow = false) => settle({ type: "resolve", response, follow }),
      reject: (failure, follow = false) => settle({ type: "reject", failure, follow }),
    });
  } catch (error) {
    settle({ type: "threw", error });
  }
  return decision ?? { type: "next", value };
}
