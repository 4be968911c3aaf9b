import { type Clock, systemClock } from "../../platform/clock";
import { provider } from "./container";
import { useContainer } from "./react";

/** The app's one clock; a test's container puts a clock of its own in its place. */
export const clockProvider = provider<Clock>("clockProvider", () => systemClock);

export function useClock(): Clock {
  return useContainer().read(clockProvider);
}
