import type { Clock } from "../../../platform/clock";
import { type CrossTabLock, crossTabLockFacility } from "../../../platform/locks";
import { appConfig } from "../../config";
import { clockProvider, crossTabLockProvider, provider } from "../../container";
import { AbsoluteErrorInterceptor } from "../interceptors/AbsoluteErrorInterceptor";
import { AcceptInterceptor } from "../interceptors/AcceptInterceptor";
import { AnalyticsInterceptor, type ErrorReporter } from "../interceptors/AnalyticsInterceptor";
import { type HttpLogWriter, LoggingInterceptor } from "../interceptors/LoggingInterceptor";
import { TokenRefreshInterceptor } from "../interceptors/TokenRefreshInterceptor";
import type { TokenStorage } from "../services/endpoint";
import { HttpClient } from "./HttpClient";
import type { Timeouts } from "./http";
import { fetchTransport, type Transport } from "./transport";

/** What a test (or another backend) may put in place of the defaults. */
export interface ClientOverrides {
  /** An absolute base URL, or a path on the app's own origin; the configured API base URL by default. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  /** Takes precedence over `fetch`. */
  readonly transport?: Transport;
  readonly clock?: Clock;
  readonly timeouts?: Partial<Timeouts>;
  readonly logger?: HttpLogWriter;
  /** The clock of the log's time stamps. */
  readonly now?: () => Date;
  readonly reporter?: ErrorReporter;
  /** The token store the refresh uses; by default the one of a private holder container. */
  readonly tokenStorage?: TokenStorage;
  /** The lock the tabs' token refreshes share; a client made outside a container makes the web one. */
  readonly lock?: CrossTabLock;
}

export const MainHttpClient = {
  /**
   * The configured client: the API base URL, the time-outs and the chain — logging, account-state routing, token
   * refresh, the accept header, analytics. The log comes first so that it shows the headers the caller set.
   */
  createClient(overrides: ClientOverrides = {}): HttpClient {
    const client = new HttpClient({
      baseUrl: absoluteBase(overrides.baseUrl ?? appConfig().apiBaseUrl),
      timeouts: overrides.timeouts,
      transport: overrides.transport ?? fetchTransport(overrides.fetch),
      clock: overrides.clock,
    });
    client.interceptors.push(
      new LoggingInterceptor(overrides.logger, overrides.now),
      new AbsoluteErrorInterceptor(),
      new TokenRefreshInterceptor(
        client,
        overrides.lock ?? crossTabLockFacility.create(),
        overrides.tokenStorage,
      ),
      new AcceptInterceptor(),
      new AnalyticsInterceptor(overrides.reporter),
    );
    return client;
  },
};

/** The app-wide client, made on first use. */
export const mainHttpClientProvider = provider("mainHttpClientProvider", (ref) =>
  MainHttpClient.createClient({ clock: ref.read(clockProvider), lock: ref.read(crossTabLockProvider) }),
);

export function absoluteBase(base: string): string {
  if (!base.startsWith("/")) return base;
  const origin = globalThis.location?.origin;
  return origin ? `${origin}${base}` : base;
}
