import type { LogWriter } from "../../shared/logger";
import type { NavEntry, RouteObserver } from "../../shared/navigation";

/** Logs each push and pop with the route's name; dialogs and sheets have none, which shows as null. */
export class RouteLoggerObserver implements RouteObserver {
  constructor(private readonly logger: () => Pick<LogWriter, "info">) {}

  didPush(route: NavEntry): void {
    this.logger().info(`Pushed a route: ${route.name ?? "null"}`);
  }

  didPop(route: NavEntry): void {
    this.logger().info(`Popped a route: ${route.name ?? "null"}`);
  }
}
