import { mainHttpClientProvider, RentApiService } from "../api";
import { Notifier, notifierProvider } from "../container";
import type { RentResponseData } from "../data";
import { secureStorageRepositoryProvider } from "../repositories";

/** The request-state record of a ride's end; after success it keeps the ended ride for the receipt. */
export interface RentalEndState<T> {
  readonly status: "loading" | "success" | "error";
  readonly data: T | null;
  readonly error: unknown;
}

export type RideEndState = RentalEndState<RentResponseData>;

/**
 * Ends rides. Application-wide: the main page's end sheet writes it and the receipt page reads the ended ride from
 * it, so it lives here rather than in either page.
 */
export class RentalEndNotifier extends Notifier<RideEndState> {
  build(): RideEndState {
    return { status: "loading", data: null, error: null };
  }

  /**
   * Ends a ride. Every outcome is a new state value, so a listener can tell a new success from the last one; after
   * success the ended ride stays here for the receipt.
   */
  async endRental(id: string, address: string | null, latitude: number, longitude: number): Promise<void> {
    this.state = { status: "loading", data: null, error: null };
    try {
      const service = new RentApiService(
        this.ref.read(mainHttpClientProvider),
        this.ref.read(secureStorageRepositoryProvider),
      );
      const ended = await service.endRentDevice(id, address, latitude, longitude);
      this.state = { status: "success", data: ended, error: null };
    } catch (error) {
      this.state = { status: "error", data: null, error };
    }
  }
}

export const rentalEndProvider = notifierProvider("rentalEndProvider", () => new RentalEndNotifier());
