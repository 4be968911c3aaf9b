import { BookingApiService, mainHttpClientProvider, RentApiService, SessionsApiService } from "../../api";
import type { ProviderBase } from "../../container";
import { secureStorageRepositoryProvider } from "../../repositories";

/** Whatever can read holders: a holder's `ref`, or a container. */
type Reader = { read<T>(provider: ProviderBase<T>): T };

/** Fresh service objects, as each operation makes its own over the one client and the token store. */
export const rentalServices = {
  sessions: (ref: Reader) =>
    new SessionsApiService(ref.read(mainHttpClientProvider), ref.read(secureStorageRepositoryProvider)),
  bookings: (ref: Reader) =>
    new BookingApiService(ref.read(mainHttpClientProvider), ref.read(secureStorageRepositoryProvider)),
  rentals: (ref: Reader) =>
    new RentApiService(ref.read(mainHttpClientProvider), ref.read(secureStorageRepositoryProvider)),
};
