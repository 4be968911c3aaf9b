export { RentalEndNotifier, type RideEndState, rentalEndProvider } from "../rentalEndProvider";
export type { AsyncStatus, CustomBookingState, CustomState, RentalEndState } from "./AsyncStatus";
export { BookingNotifier, type BookingState, bookingNotifierProvider } from "./bookingNotifierProvider";
export {
  type AddressLookup,
  type RentalStartState,
  rentalStartProvider,
  startRental,
} from "./rentalStartProvider";
export {
  bookingsOf,
  emptySessionsState,
  hasSessions,
  heldScooterCodes,
  isSessionLimitReached,
  maxSessions,
  rentalsOf,
  Sessions,
  type SessionsState,
  sessionCount,
  sessionLimitReachedProvider,
  sessionsProvider,
} from "./sessionsProvider";
