import { randomBytes } from "node:crypto";

/** The limits of the rental service. The app learns the booking length from the sessions answer. */
export const RentalRules = {
  /** Bookings and rides a rider may hold at once. */
  maxSessions: 3,
  /** Length of a free booking. */
  maxBookingSeconds: 600,
  /** Bookings a rider may make within any 24 hours. */
  dailyBookings: 10,
  /** Bookings in a row that may end without a ride before the rider has to ride first. */
  bookingsWithoutRide: 5,
  /** Booking requests, granted or refused, a rider may send within `bookingAttemptsWindowSeconds`. */
  bookingAttempts: 30,
  bookingAttemptsWindowSeconds: 3600,
  /** Below this charge a scooter is too weak to hand out. */
  minCharge: 15,
  /** How close a rider must be to make a scooter beep. */
  beepDistanceMetres: 100,
} as const;

/** Public identifiers of bookings, rides and charges: random, so one rider cannot guess another's. */
export function newSid(): string {
  return randomBytes(12).toString("hex");
}
