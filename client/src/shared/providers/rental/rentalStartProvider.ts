import type { Position } from "../../../platform/location";
import { type ProviderBase, type StateProvider, stateProvider } from "../../container";
import type { ItemData, RentResponseData } from "../../data";
import type { CustomState } from "./AsyncStatus";
import { rentalServices } from "./rentalServices";

export type RentalStartState = CustomState<RentResponseData>;

/** The last ride start; starts as loading with nothing, like the other request-state holders. */
export const rentalStartProvider = stateProvider<RentalStartState>("rentalStartProvider", () => ({
  state: "loading",
  data: null,
  error: null,
}));

/** The street address of a point, or null when none is found; it never fails. */
export type AddressLookup = (point: Position) => Promise<string | null>;

interface Holders {
  read<T>(provider: ProviderBase<T>): T;
  set<T>(provider: StateProvider<T>, value: T): void;
}

/**
 * Starts a ride on `device` from the rider's `position`, with the street address of that point when one is found.
 * The outcome lands in `rentalStartProvider`; nothing is thrown.
 */
export async function startRental(
  holders: Holders,
  device: ItemData,
  position: Position,
  getAddress: AddressLookup,
): Promise<void> {
  holders.set(rentalStartProvider, { state: "loading", data: null, error: null });
  try {
    const address = await getAddress(position);
    const rental = await rentalServices
      .rentals(holders)
      .rentScooter(device, address, position.latitude, position.longitude);
    holders.set(rentalStartProvider, { state: "success", data: rental, error: null });
  } catch (error) {
    holders.set(rentalStartProvider, { state: "error", data: null, error });
  }
}
