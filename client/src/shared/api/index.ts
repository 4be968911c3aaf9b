export { pageEarlyReads } from "./clients/earlyReads";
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
export {
  absoluteBase,
  type ClientOverrides,
  MainHttpClient,
  mainHttpClientProvider,
} from "./clients/MainHttpClient";
export { fetchTransport, type Transport, type TransportRequest } from "./clients/transport";
export { AbsoluteErrorInterceptor } from "./interceptors/AbsoluteErrorInterceptor";
export { AcceptInterceptor } from "./interceptors/AcceptInterceptor";
export { AnalyticsInterceptor, type ErrorReporter } from "./interceptors/AnalyticsInterceptor";
export { type HttpLogWriter, LoggingInterceptor } from "./interceptors/LoggingInterceptor";
export { maskValue } from "./interceptors/redact";
export { TokenRefreshInterceptor } from "./interceptors/TokenRefreshInterceptor";
export { AppApplicationApi, appStatusPath, appStatusQuery } from "./services/AppApplicationApi";
export { AreaApiService, parkingPlacemarks } from "./services/AreaApiService";
export { BookingApiService } from "./services/BookingApiService";
export { CardApiService } from "./services/CardApiService";
export { DevicesApiService } from "./services/DevicesApiService";
export {
  DevicesSearchApiService,
  devicePlacemarks,
  type ScooterTap,
} from "./services/DevicesSearchApiService";
export { DrivingQuizApi } from "./services/DrivingQuizApi";
export {
  apiKeyHeader,
  expectStatus,
  InvalidPathSegmentError,
  pathSegment,
  type TokenStorage,
  UnexpectedStatusError,
} from "./services/endpoint";
export { NotificationApiServices } from "./services/NotificationApiServices";
export { RentApiService } from "./services/RentApiService";
export { rateApp } from "./services/rateApp";
export { SessionsApiService } from "./services/SessionsApiService";
export { TripApiServices } from "./services/TripApiServices";
export {
  profilePath,
  profileReadHeaders,
  profileReadQuery,
  UserApiServices,
} from "./services/UserApiServices";
