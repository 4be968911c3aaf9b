import type { AppNavigator } from "../../navigation";
import { readFailure } from "../clients/failureFields";
import type { HttpFailure } from "../clients/http";
import type { ErrorHandler, Interceptor } from "../clients/interceptor";

/** Backend codes that say something about the whole account or server, and the page each one leads to. */
const pageForCode: ReadonlyMap<number, string> = new Map([
  [1023, "/blockedUser"],
  [102, "/deletedUser"],
  [0, "/serverError"],
]);

/**
 * Sends the rider to a full-screen page when the account is blocked or deleted, the server fails, or the backend
 * cannot be reached. The failure still goes on to the caller, which may show its own dialog over the page.
 */
export class AbsoluteErrorInterceptor implements Interceptor {
  constructor(private readonly router: () => AppNavigator) {}

  onError(failure: HttpFailure, handler: ErrorHandler): void {
    try {
      const page = pageFor(failure);
      if (page) this.router().replace(page);
    } catch {
      // Without a router (or with a page that cannot be built) the caller still deserves its failure.
    }
    handler.next(failure);
  }
}

function pageFor(failure: HttpFailure): string | undefined {
  if (failure.response) {
    const { code } = readFailure(failure);
    return code === null ? undefined : pageForCode.get(code);
  }
  // A slow answer is not a lost connection: the caller shows its own "server overloaded" dialog instead.
  return failure.kind === "receiveTimeout" ? undefined : "/appStatus";
}
