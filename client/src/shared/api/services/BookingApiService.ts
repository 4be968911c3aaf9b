/*
 * Creates, cancels and reads a scooter booking, with one HTTP request per call. The methods share
 * one path: the key header is awaited from the token store, the client sends the request,
 * `expectStatus` checks the answer, and only then is the body decoded into a
 * `BookingResponseData`. No booking is kept between calls, so the caller must hold on to the id.
 */
import { BookingResponseData, RentRequestBody } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, pathSegment, type TokenStorage } from "./endpoint";

/** Booking a scooter, cancelling and polling a booking. Holds a client and the token store, nothing else. */
export class BookingApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  async bookingScooter(body: RentRequestBody): Promise<BookingResponseData> {
    const response = await this.client.post("/bookings", {
      headers: await apiKeyHeader(this.storage),
      data: RentRequestBody.toJson(body),
    });
    expectStatus(response, l10n.bookingScooterFailed);
    return BookingResponseData.fromJson(response.data);
  }

  async cancelBookingDevice(id: string): Promise<BookingResponseData> {
    const response = await this.client.post(`/bookings/${pathSegment(id)}/cancel`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.cancelBookingFailed);
    return BookingResponseData.fromJson(response.data);
  }

  /**
   * Reads the booking once; repeating the read and deciding when to stop are left to the caller.
   */
  async getBookingStatus(id: string): Promise<BookingResponseData> {
    const response = await this.client.get(`/bookings/${pathSegment(id)}`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.statusRequestFailed);
    return BookingResponseData.fromJson(response.data);
  }
}
