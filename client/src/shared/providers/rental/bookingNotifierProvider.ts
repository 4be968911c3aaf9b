import { Notifier, notifierProvider } from "../../container";
import type { BookingResponseData, RentRequestBody } from "../../data";
import type { CustomBookingState } from "./AsyncStatus";
import { rentalServices } from "./rentalServices";

export type BookingState = CustomBookingState<BookingResponseData>;

export class BookingNotifier extends Notifier<BookingState> {
  /** The first state is loading with nothing: screens react to the end of their own request, not to this. */
  build(): BookingState {
    return { status: "loading", data: null, error: null };
  }

  /** Books a scooter; the outcome lands in the state, nothing is thrown. */
  async startBooking(body: RentRequestBody): Promise<void> {
    this.state = { status: "loading", data: null, error: null };
    try {
      const booking = await rentalServices.bookings(this.ref).bookingScooter(body);
      this.state = { status: "success", data: booking, error: null };
    } catch (error) {
      this.state = { status: "error", data: null, error };
    }
  }
}

export const bookingNotifierProvider = notifierProvider(
  "bookingNotifierProvider",
  () => new BookingNotifier(),
);
