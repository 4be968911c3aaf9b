/*
 * Decodes the rider's bookings and rentals together with the booking limits. Elements go through
 * their record's codec with an indexed path. Decoding is all or nothing: one bad element fails the
 * whole answer, and the good sessions beside it are not returned.
 */
import { expectObject, type JsonObject, optionalInt, optionalList } from "../common/json";
import { BookingResponseData } from "./BookingResponseData";
import { RentResponseData } from "./RentResponseData";

/** The rider's active sessions. Absent lists read as null; callers count them as empty. */
export interface SessionsResponseData {
  readonly bookings: readonly BookingResponseData[] | null;
  readonly rentals: readonly RentResponseData[] | null;
  /** Length of a free booking in seconds. */
  readonly maxBookingDuration: number | null;
  readonly bookingsTotal: number | null;
  readonly bookingsLeft: number | null;
}

export const SessionsResponseData = {
  // The ?. skips map for a null list and ?? turns the resulting undefined back into null. An empty
  // list is not nullish, so it stays an empty list.
  fromJson(json: unknown, path = "SessionsResponseData"): SessionsResponseData {
    const object = expectObject(json, path);
    return {
      bookings:
        optionalList(object, "bookings", path)?.map((item, i) =>
          BookingResponseData.fromJson(item, `${path}.bookings[${i}]`),
        ) ?? null,
      rentals:
        optionalList(object, "rentals", path)?.map((item, i) =>
          RentResponseData.fromJson(item, `${path}.rentals[${i}]`),
        ) ?? null,
      maxBookingDuration: optionalInt(object, "maxBookingDuration", path),
      bookingsTotal: optionalInt(object, "bookingsTotal", path),
      bookingsLeft: optionalInt(object, "bookingsLeft", path),
    };
  },
  toJson(data: SessionsResponseData): JsonObject {
    // Null is written as null, not [], which keeps the two apart.
    return {
      bookings: data.bookings === null ? null : data.bookings.map(BookingResponseData.toJson),
      rentals: data.rentals === null ? null : data.rentals.map(RentResponseData.toJson),
      maxBookingDuration: data.maxBookingDuration,
      bookingsTotal: data.bookingsTotal,
      bookingsLeft: data.bookingsLeft,
    };
  },
};
