import { mainHttpClientProvider } from "../../../shared/api/clients/MainHttpClient";
import { BookingApiService } from "../../../shared/api/services/BookingApiService";
import { RentApiService } from "../../../shared/api/services/RentApiService";
import { SessionsApiService } from "../../../shared/api/services/SessionsApiService";
import { secureStorageRepositoryProvider } from "../../../shared/repositories/storageProviders";
import type { ProviderBase } from "../../container";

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
