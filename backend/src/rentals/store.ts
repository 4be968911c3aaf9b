import { lockRows, type Store } from "../db/store.js";
import { endBookingExpired, freeBookedScooter, lapsedBookings } from "../db/stores/rentals.js";

export {
  type BookingRow,
  bookingById,
  bookingBySid,
  deviceById,
  openBookingOfScooter,
  openBookingsOf,
  openRentalOfScooter,
  openRentalsOf,
  type RentalRow,
  type RoutePointRow,
  rentalById,
  rentalBySid,
  routeOfRental,
  setScooterStatus,
  type WriteOffRow,
  writeOffsOfRental,
} from "../db/stores/rentals.js";

/** Whose lapsed bookings to end: one rider's and one scooter's, or everyone's when left out. */
export interface ExpiryScope {
  userId: number;
  scooterId?: number;
}

/**
 * Ends every booking whose free time is over and hands its scooter back to the map. Run before each rental
 * decision (for the rider and the scooter it is about) and now and then in the background for everyone, so a
 * lapsed booking never blocks a scooter or a session slot. Each booking ends under its scooter's lock, taken
 * before the booking's row as every rule takes them, and only if still open, so two sweeps never end one twice.
 */
export async function expireBookings(store: Store, now: number, scope?: ExpiryScope): Promise<number> {
  const work = async () => {
    const lapsed = await lapsedBookings(store, now, scope);
    if (lapsed.length === 0) return 0;
    await lockRows(
      store,
      "scooters",
      lapsed.map((booking) => booking.scooter_id),
    );
    let ended = 0;
    for (const booking of lapsed) {
      if (!(await endBookingExpired(store, booking))) continue;
      ended += 1;
      await freeBookedScooter(store, booking.scooter_id);
    }
    return ended;
  };
  return store.inTransaction ? work() : store.transaction(work, { isolation: "rowLocks" });
}

/**
 * Takes the rows a rental decision rests on, in the one order every rule takes them (the rider, then the
 * scooter, then the ride), so riders deciding about other rows never wait on each other, and two decisions
 * about the same rider or scooter run one after the other. Whatever the rule reads after this is as committed
 * by the decision before it.
 */
export async function lockRental(
  store: Store,
  rows: { userId: number; scooterId?: number; rentalId?: number },
): Promise<void> {
  await lockRows(store, "users", [rows.userId]);
  if (rows.scooterId !== undefined) await lockRows(store, "scooters", [rows.scooterId]);
  if (rows.rentalId !== undefined) await lockRows(store, "rentals", [rows.rentalId]);
}
