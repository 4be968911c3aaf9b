import type { BookingResponseData, RentResponseData } from "../../shared/data";
import { openerSlot } from "../../shared/features";

/** How the strip's cards open the booking countdown and the ride card, each a feature of its own. */
const bookingSheet = openerSlot<[booking: BookingResponseData]>(
  "bookingSheetOpenerProvider",
  "Окно бронирования пока не может быть открыто",
);
const rentalSheet = openerSlot<[rental: RentResponseData]>(
  "rentalSheetOpenerProvider",
  "Карточка поездки пока не может быть открыта",
);

export const bookingSheetOpenerProvider = bookingSheet.provider;
export const rentalSheetOpenerProvider = rentalSheet.provider;
export const openBookingSheet = bookingSheet.open;
export const openRentalSheet = rentalSheet.open;
