import type { AppNavigator } from "./AppNavigator";

let factory: (() => AppNavigator) | undefined;
let instance: AppNavigator | undefined;

/** The app hands over how its router is made; it is made on first use of `globalRouter()`. */
export function setRouterFactory(make: () => AppNavigator): void {
  factory = make;
  instance = undefined;
}

/** The process-wide router, for code that has no screen (the interceptors). */
export function globalRouter(): AppNavigator {
  if (!instance) {
    if (!factory) throw new Error("The router has not been configured yet");
    instance = factory();
  }
  return instance;
}

/** Tests put a navigator of their own in place of the app's. */
export function setGlobalRouterForTests(navigator: AppNavigator | undefined): void {
  instance = navigator;
}
