import { useWatch } from "../../../shared/container";
import { bookingsOf, hasSessions, rentalsOf, sessionsProvider } from "../providers";
import { ActiveRents, type ActiveRentsProps } from "./ActiveRents";

/**
 * The strip as the main screen places it: fed by the session list it watches, and nothing at all while the rider
 * has neither a booking nor a ride. A refresh that runs or fails leaves it as it was.
 */
export function ActiveSessionsStrip(props: Omit<ActiveRentsProps, "bookings" | "rentals">) {
  const sessions = useWatch(sessionsProvider);
  if (!hasSessions(sessions)) return null;
  return <ActiveRents bookings={bookingsOf(sessions)} rentals={rentalsOf(sessions)} {...props} />;
}
