import type { NavEntry, RouteObserver } from "../../shared/navigation";

/** Routes a signed-out rider sees; every other page is behind the sign-in. */
const signedOutRoutes = new Set(["/", "/authorization", "/appStatus"]);

/**
 * Fetches the signed-in rider's chunks (the main screen with the map, the pages after it) once, ahead of need but
 * never for a rider who is still signing in: at start when a token is stored, or at the first page past sign-in.
 * The fetch waits for an idle moment so it never competes with the screen being drawn.
 */
export class SignedInPreload implements RouteObserver {
  #done = false;

  constructor(
    private readonly preload: () => void,
    private readonly whenIdle: (work: () => void) => void = idle,
  ) {}

  /** The stored token says whether the rider is signed in; a failed read leaves it to the route changes. */
  checkStoredToken(readToken: () => Promise<string>): void {
    readToken()
      .then((token) => {
        if (token !== "") this.#start();
      })
      .catch(() => {});
  }

  didPush(route: NavEntry): void {
    this.#onRoute(route);
  }

  didReplace(route: NavEntry): void {
    this.#onRoute(route);
  }

  #onRoute(route: NavEntry): void {
    if (route.kind === "page" && !signedOutRoutes.has(route.path)) this.#start();
  }

  #start(): void {
    if (this.#done) return;
    this.#done = true;
    this.whenIdle(this.preload);
  }
}

function idle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}
