import type { RentResponseData } from "../../../shared/data/rental";
import { Notifier, notifierProvider } from "../../../shared/providers";
import type { RentalEndState } from "./AsyncStatus";
import { rentalServices } from "./rentalServices";

export type RideEndState = RentalEndState<RentResponseData>;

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
      const ended = await rentalServices.rentals(this.ref).endRentDevice(id, address, latitude, longitude);
      this.state = { status: "success", data: ended, error: null };
    } catch (error) {
      this.state = { status: "error", data: null, error };
    }
  }
}

export const rentalEndProvider = notifierProvider("rentalEndProvider", () => new RentalEndNotifier());
