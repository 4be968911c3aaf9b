import { AppLogger } from "../../shared/logger";
import type { NavEntry, RouteObserver } from "../../shared/navigation";

/** Logs each push and pop with the route's name; dialogs and sheets have none, which shows as null. */
export class RouteLoggerObserver implements RouteObserver {
  didPush(route: NavEntry): void {
    AppLogger.instance.info(`Pushed a route: ${route.name ?? "null"}`);
  }

  didPop(route: NavEntry): void {
    AppLogger.instance.info(`Popped a route: ${route.name ?? "null"}`);
  }
}
