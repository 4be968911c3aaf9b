import type { AppConfig } from "../config/appConfig";
import type { AppNavigator } from "../navigation";
import { provider } from "./container";

/*
 * What the app run hands its container once it knows it: the configuration read at start-up, and the app's router.
 * A test's container is given its own instead.
 */

export const appConfigProvider = provider<AppConfig>("appConfigProvider", () => {
  throw new Error("The configuration is read at start-up; it is not loaded yet");
});

/** The app's router, also for code that has no screen (the interceptors, the map's taps). */
export const routerProvider = provider<AppNavigator>("routerProvider", () => {
  throw new Error("The router has not been configured yet");
});
