import { provider } from "../container";
import type { AppNavigator } from "./AppNavigator";

/**
 * The app's router, which the app run hands its container once it runs, also for code that has no screen (the
 * interceptors, the map's taps); a test's container is given its own.
 */
export const routerProvider = provider<AppNavigator>("routerProvider", () => {
  throw new Error("The router has not been configured yet");
});
