import { analyticsFacility } from "../../../platform/analytics";
import type { Clock } from "../../../platform/clock";
import { type CrossTabLock, crossTabLockFacility } from "../../../platform/locks";
import { analyticsReport } from "../../analytics";
import { appConfigProvider } from "../../config";
import { analyticsProvider, clockProvider, crossTabLockProvider, provider } from "../../container";
import { loggerProvider } from "../../logger";
import type { AppNavigator } from "../../navigation";
import { routerProvider } from "../../navigation";
import { secureStorageRepositoryProvider } from "../../repositories";
import { AbsoluteErrorInterceptor } from "../interceptors/AbsoluteErrorInterceptor";
import { AcceptInterceptor } from "../interceptors/AcceptInterceptor";
import { AnalyticsInterceptor, type ErrorReporter } from "../interceptors/AnalyticsInterceptor";
import { type HttpLogWriter, LoggingInterceptor } from "../interceptors/LoggingInterceptor";
import { TokenRefreshInterceptor } from "../interceptors/TokenRefreshInterceptor";
import type { TokenStorage } from "../services/endpoint";
import { HttpClient } from "./HttpClient";
import type { Timeouts } from "./http";
import { fetchTransport, type Transport } from "./transport";

/** The backend's address, and what a test (or another backend) may put in place of the defaults. */
export interface ClientOverrides {
  /** An absolute base URL, or a path on the app's own origin. */
  readonly baseUrl: string;
  /** Where the account-state and sign-out pages are shown; a client made without one shows none. */
  readonly router?: () => AppNavigator;
  readonly fetch?: typeof fetch;
  /** Takes precedence over `fetch`. */
  readonly transport?: Transport;
  readonly clock?: Clock;
  readonly timeouts?: Partial<Timeouts>;
  readonly logger: HttpLogWriter;
  /** The clock of the log's time stamps. */
  readonly now?: () => Date;
  readonly reporter?: ErrorReporter;
  /** The token store the refresh uses. */
  readonly tokenStorage: TokenStorage;
  /** The lock the tabs' token refreshes share; a client made outside a container makes the web one. */
  readonly lock?: CrossTabLock;
}

export const MainHttpClient = {
  /**
   * The configured client: the API base URL, the time-outs and the chain — logging, account-state routing, token
   * refresh, the accept header, analytics. The log comes first so that it shows the headers the caller set.
   */
  createClient(overrides: ClientOverrides): HttpClient {
    const router = overrides.router ?? noRouter;
    const client = new HttpClient({
      baseUrl: absoluteBase(overrides.baseUrl),
      timeouts: overrides.timeouts,
      transport: overrides.transport ?? fetchTransport(overrides.fetch),
      clock: overrides.clock,
    });
    client.interceptors.push(
      new LoggingInterceptor(overrides.logger, overrides.now),
      new AbsoluteErrorInterceptor(router),
      new TokenRefreshInterceptor(
        client,
        overrides.lock ?? crossTabLockFacility.create(),
        router,
        overrides.tokenStorage,
      ),
      new AcceptInterceptor(),
      // A client made outside a container reports to an analytics service of its own, never activated.
      new AnalyticsInterceptor(overrides.reporter ?? analyticsReport(analyticsFacility.create())),
    );
    return client;
  },
};

const noRouter = (): AppNavigator => {
  throw new Error("The router has not been configured yet");
};

/** The app-wide client, made on first use; the router is read only when a failure leads to a page. */
export const mainHttpClientProvider = provider("mainHttpClientProvider", (ref) =>
  MainHttpClient.createClient({
    baseUrl: ref.read(appConfigProvider).apiBaseUrl,
    router: () => ref.read(routerProvider),
    clock: ref.read(clockProvider),
    lock: ref.read(crossTabLockProvider),
    reporter: analyticsReport(ref.read(analyticsProvider)),
    logger: ref.read(loggerProvider),
    tokenStorage: ref.read(secureStorageRepositoryProvider),
  }),
);

export function absoluteBase(base: string): string {
  if (!base.startsWith("/")) return base;
  const origin = globalThis.location?.origin;
  return origin ? `${origin}${base}` : base;
}
