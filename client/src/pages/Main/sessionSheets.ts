import type { BookingResponseData, RentResponseData } from "../../shared/data/rental";
import { loggerProvider } from "../../shared/logger/AppLogger";
import type { AppNavigator } from "../../shared/navigation";
import { type ProviderContainer, stateProvider } from "../../shared/providers";

export type BookingSheetOpener = (navigator: AppNavigator, booking: BookingResponseData) => void;
export type RentalSheetOpener = (navigator: AppNavigator, rental: RentResponseData) => void;

/**
 * How the strip's cards open their sheets: the booking countdown and the ride card are features of their own, which
 * put their openers here, so the main screen reaches them without depending on their screens.
 */
export const bookingSheetOpenerProvider = stateProvider<BookingSheetOpener | null>(
  "bookingSheetOpenerProvider",
  () => null,
);
export const rentalSheetOpenerProvider = stateProvider<RentalSheetOpener | null>(
  "rentalSheetOpenerProvider",
  () => null,
);

export function openBookingSheet(
  container: ProviderContainer,
  navigator: AppNavigator,
  booking: BookingResponseData,
) {
  const open = container.read(bookingSheetOpenerProvider);
  if (open) open(navigator, booking);
  else container.read(loggerProvider).warning("Окно бронирования пока не может быть открыто");
}

export function openRentalSheet(
  container: ProviderContainer,
  navigator: AppNavigator,
  rental: RentResponseData,
) {
  const open = container.read(rentalSheetOpenerProvider);
  if (open) open(navigator, rental);
  else container.read(loggerProvider).warning("Карточка поездки пока не может быть открыта");
}
