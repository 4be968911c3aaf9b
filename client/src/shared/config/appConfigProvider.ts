import { provider } from "../container";
import type { AppConfig } from "./appConfig";

/** The configuration read at start-up, which the app run hands its container; a test's container is given its own. */
export const appConfigProvider = provider<AppConfig>("appConfigProvider", () => {
  throw new Error("The configuration is read at start-up; it is not loaded yet");
});
