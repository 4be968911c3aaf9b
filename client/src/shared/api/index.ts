export { type FailureFields, failureCode, readFailure } from "./clients/failureFields";
export { HttpClient, type HttpClientConfig, type RequestInit } from "./clients/HttpClient";
export {
  defaultTimeouts,
  type FailureKind,
  HttpFailure,
  type HttpResponse,
  headerValue,
  isHttpFailure,
  type QueryValue,
  type RequestOptions,
  requestUri,
  type Timeouts,
  withHeader,
} from "./clients/http";
export type { ErrorHandler, Interceptor, RequestHandler, ResponseHandler } from "./clients/interceptor";
export { type ClientOverrides, MainHttpClient, mainHttpClientProvider } from "./clients/MainHttpClient";
export { fetchTransport, type Transport, type TransportRequest } from "./clients/transport";
export { AbsoluteErrorInterceptor } from "./interceptors/AbsoluteErrorInterceptor";
export { AcceptInterceptor } from "./interceptors/AcceptInterceptor";
export { AnalyticsInterceptor, type ErrorReporter } from "./interceptors/AnalyticsInterceptor";
export { type HttpLogWriter, LoggingInterceptor } from "./interceptors/LoggingInterceptor";
export { TokenRefreshInterceptor } from "./interceptors/TokenRefreshInterceptor";
export {
  apiKeyHeader,
  expectStatus,
  InvalidPathSegmentError,
  pathSegment,
  type TokenStorage,
  UnexpectedStatusError,
} from "./services/endpoint";
export { UserApiServices } from "./services/UserApiServices";
