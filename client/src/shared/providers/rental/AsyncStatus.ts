/** Where a request-state holder's last request stands. */
export type AsyncStatus = "loading" | "success" | "error";

/** The request-state record of a ride start (members `state`, `data`, `error`). */
export interface CustomState<T> {
  readonly state: AsyncStatus;
  readonly data: T | null;
  readonly error: unknown;
}

/** The request-state record of a booking. */
export interface CustomBookingState<T> {
  readonly status: AsyncStatus;
  readonly data: T | null;
  readonly error: unknown;
}

export type { RentalEndState } from "../../../shared/providers/rentalEndProvider";
