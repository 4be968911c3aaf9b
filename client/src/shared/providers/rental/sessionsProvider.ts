import { Notifier, notifierProvider, provider } from "../../container";
import type { BookingResponseData, RentResponseData, SessionsResponseData } from "../../data";
import { rentalServices } from "./rentalServices";

/** The rider's session list: the last list received, whether a refresh runs, and the last refresh's failure. */
export interface SessionsState {
  /** The last list received; a refresh that runs or fails keeps it. */
  readonly value: SessionsResponseData | null;
  readonly isLoading: boolean;
  /** The failure of the last refresh, or null when it succeeded (or none ran yet). */
  readonly error: unknown;
}

export const emptySessionsState: SessionsState = { value: null, isLoading: false, error: null };

export class Sessions extends Notifier<SessionsState> {
  build(): SessionsState {
    return emptySessionsState;
  }

  /**
   * Refreshes the list. It never throws and shows nothing: a failure is kept beside the last list, which readers go
   * on seeing. Overlapping refreshes each apply their own outcome, so the list is that of the last to complete.
   */
  async getAllSessions(): Promise<void> {
    this.state = { ...this.state, isLoading: true };
    try {
      const value = await rentalServices.sessions(this.ref).getAllSessions();
      this.state = { value, isLoading: false, error: null };
    } catch (error) {
      this.state = { value: this.state.value, isLoading: false, error };
    }
  }
}

/** Lives while a screen watches it (the main screen does while it is shown); the next reader starts afresh. */
export const sessionsProvider = notifierProvider("sessionsProvider", () => new Sessions(), {
  autoDispose: true,
});

/** Bookings of the last list; an absent list or member counts as empty. */
export function bookingsOf(state: SessionsState): readonly BookingResponseData[] {
  return state.value?.bookings ?? [];
}

export function rentalsOf(state: SessionsState): readonly RentResponseData[] {
  return state.value?.rentals ?? [];
}

/** The codes of the scooters the rider holds in the last list, booked or ridden. */
export function heldScooterCodes(state: SessionsState): ReadonlySet<string> {
  const codes = new Set<string>();
  for (const session of [...bookingsOf(state), ...rentalsOf(state)]) {
    const code = session.device?.code;
    if (code) codes.add(code);
  }
  return codes;
}

/** Bookings plus rentals of the last list. */
export function sessionCount(state: SessionsState): number {
  return bookingsOf(state).length + rentalsOf(state).length;
}

/** The rider has at least one booking or ride: the strip is shown and the main screen keeps refreshing. */
export function hasSessions(state: SessionsState): boolean {
  return sessionCount(state) > 0;
}

/** Bookings and rides a rider may hold at once. */
export const maxSessions = 3;

/** No new booking or ride may start: the last list already holds the maximum. */
export function isSessionLimitReached(state: SessionsState): boolean {
  return sessionCount(state) >= maxSessions;
}

/** Whether the limit of sessions is reached, following the session list. */
export const sessionLimitReachedProvider = provider(
  "sessionLimitReachedProvider",
  (ref) => isSessionLimitReached(ref.watch(sessionsProvider)),
  { autoDispose: true },
);
