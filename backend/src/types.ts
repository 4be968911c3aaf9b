import type { preHandlerAsyncHookHandler } from "fastify";
import type { CodeStore } from "./auth/codes.js";
import type { SignInFailures } from "./auth/failures.js";
import type { AuthLimits } from "./auth/rateLimit.js";
import type { TokenService } from "./auth/tokens.js";
import type { Clock } from "./clock.js";
import type { Store } from "./db/store.js";
import type { DevInbox, DevState } from "./dev/index.js";
import type { PushHub } from "./push/hub.js";
import type { Settings } from "./settings.js";

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
    clock: Clock;
    tokens: TokenService;
    devState: DevState;
    /** The last code sent to each phone; null when the development channels are off. */
    devInbox: DevInbox | null;
    push: PushHub;
    codes: CodeStore;
    authLimits: AuthLimits;
    signInFailures: SignInFailures;
    /** preHandler: accepts the request only with a live access token in `Api-Key`; sets `request.userId`. */
    requireUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    userId: number;
  }
}
