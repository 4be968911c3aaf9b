/*
 * Ties one ResendCountdown to a component's life and re-renders the component as the countdown's
 * state changes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useClock } from "../../../shared/container";
import { type CountdownState, ResendCountdown } from "./ResendCountdown";

/** The code step's countdown: started when the step is built, stopped when it goes away. */
export function useResendCountdown(onExpired: () => void): {
  state: CountdownState;
  countdown: ResendCountdown;
} {
  // The countdown is built once, so it calls through this ref to reach the callback of the latest
  // render, not the first.
  const latest = useRef(onExpired);
  latest.current = onExpired;
  const clock = useClock();
  const [countdown] = useState(() => new ResendCountdown(() => latest.current(), clock));
  useEffect(() => {
    countdown.start();
    return () => countdown.stop();
  }, [countdown]);
  const state = useSyncExternalStore(
    (onChange) => countdown.subscribe(onChange),
    () => countdown.state,
  );
  return { state, countdown };
}
