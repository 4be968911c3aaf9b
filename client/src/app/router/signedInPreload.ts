import type { NavEntry, RouteObserver } from "../../shared/navigation";

/** Routes a signed-out rider sees; every other page is behind the sign-in. */
const signedOutRoutes = new Set(["/", "/authorization", "/appStatus"]);

/**
 * Fetches the signed-in rider's chunks (the main screen with the map, the pages after it) once, ahead of need but
 * never for a rider who is still signing in: at start when a token is stored, or at the first page past sign-in.
 * The chunks wait for an idle moment so they never compete with the screen being drawn; `startNow` (the map's
 * few small files) goes at once, so it overlaps the splash's own reads.
 */
export class SignedInPreload implements RouteObserver {
  #done = false;

  constructor(
    private readonly preload: () => void,
    private readonly whenIdle: (work: () => void) => void = idle,
    private readonly startNow: () => void = () => {},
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
    try {
      this.startNow();
    } catch {
      // Only a head start: the map fetches whatever it still lacks when it opens.
    }
    this.whenIdle(this.preload);
  }
}

function idle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}
