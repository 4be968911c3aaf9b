import * as Refusal from "@kivra/contract/refusals";
import type { CrossTabLock } from "../../../platform/locks";
import type { AppNavigator } from "../../navigation";
import { readFailure } from "../clients/failureFields";
import type { HttpClient } from "../clients/HttpClient";
import { type HttpFailure, headerValue } from "../clients/http";
import type { ErrorHandler, Interceptor } from "../clients/interceptor";
import type { TokenStorage } from "../services/endpoint";
import { UserApiServices } from "../services/UserApiServices";
import { refreshMarks } from "./refreshMarks";

/**
 * Refreshes in flight, one per backend. Requests that fail together with "bad access token" wait for the same
 * refresh and repeat with its token: refresh tokens are single-use, so a second refresh with the same token would
 * be refused and sign the rider out. Resolves with the new access token, or null when no refresh could be made.
 */
const refreshesInFlight = new Map<string, Promise<string | null>>();

/**
 * Renews an expired access token with the refresh token and repeats the failed request once, or signs the rider
 * out when the refresh token itself is refused.
 */
export class TokenRefreshInterceptor implements Interceptor {
  readonly #client: HttpClient;
  readonly #storage: TokenStorage;
  readonly #lock: CrossTabLock;
  readonly #router: () => AppNavigator;

  constructor(client: HttpClient, lock: CrossTabLock, router: () => AppNavigator, storage: TokenStorage) {
    this.#client = client;
    this.#lock = lock;
    this.#router = router;
    this.#storage = storage;
  }

  async onError(failure: HttpFailure, handler: ErrorHandler): Promise<void> {
    try {
      const { answered, code, detail } = readFailure(failure);
      if (!answered) return handler.next(failure);
      if (code !== Refusal.badAccessToken && code !== Refusal.badRefreshToken) return handler.next(failure);
      const storage = this.#storage;
      switch (detail ?? "") {
        case "bad refresh token":
          await storage.clearSecureStorage();
          this.#router().replace("/authorization");
          return handler.next(failure);
        case "bad access token":
          return await this.#refreshAndRepeat(failure, storage, handler);
        default:
          return handler.next(failure);
      }
    } catch {
      handler.next(failure);
    }
  }

  async #refreshAndRepeat(failure: HttpFailure, storage: TokenStorage, handler: ErrorHandler): Promise<void> {
    const options = failure.requestOptions;
    if (options.extra[refreshMarks.repeated] || options.extra[refreshMarks.noRefresh])
      return handler.next(failure);
    const accessToken = await this.#freshAccessToken(headerValue(options.headers, "Api-Key"), storage);
    if (accessToken === null) return handler.next(failure);
    let repeated: Awaited<ReturnType<HttpClient["fetch"]>>;
    try {
      repeated = await this.#client.fetch({
        ...options,
        headers: { "Api-Key": accessToken },
        extra: { ...options.extra, [refreshMarks.repeated]: true },
      });
    } catch {
      return handler.next(failure);
    }
    handler.resolve({ ...repeated, requestOptions: options });
  }

  /** The access token to repeat with: from the refresh in flight, from one just finished, or from a new one. */
  async #freshAccessToken(sentToken: string | undefined, storage: TokenStorage): Promise<string | null> {
    const key = this.#client.baseUrl;
    const running = refreshesInFlight.get(key);
    if (running) return running;
    const stored = await storage.readAccessToken();
    // The request went out before another one's refresh finished; the stored token is already the new one.
    if (sentToken !== undefined && stored !== "" && stored !== sentToken) return stored;
    const again = refreshesInFlight.get(key);
    if (again) return again;
    const refresh = this.#refreshOnce(sentToken, storage);
    refreshesInFlight.set(key, refresh);
    try {
      return await refresh;
    } finally {
      if (refreshesInFlight.get(key) === refresh) refreshesInFlight.delete(key);
    }
  }

  /**
   * Other tabs of the app share the token store and spend the same refresh token, so the refresh runs under a
   * lock that every tab takes. A tab that waited for it reads the store again: when another tab has just
   * stored a new pair, that pair is used and the spent refresh token is never sent (the backend would take
   * it for a stolen one and end the session).
   */
  #refreshOnce(sentToken: string | undefined, storage: TokenStorage): Promise<string | null> {
    return this.#lock.run(`kivra-token-refresh ${this.#client.baseUrl}`, async () => {
      const stored = await storage.readAccessToken();
      if (sentToken !== undefined && stored !== "" && stored !== sentToken) return stored;
      return this.#refresh(storage);
    });
  }

  async #refresh(storage: TokenStorage): Promise<string | null> {
    const refreshToken = await storage.readRefreshToken();
    if (refreshToken === "") return null;
    try {
      const login = await new UserApiServices(this.#client, storage).refreshToken(refreshToken);
      return login.accessToken;
    } catch {
      return null;
    }
  }
}
