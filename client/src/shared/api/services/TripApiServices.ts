/*
 * Reads the rider's trip history a page at a time, and single trips by `sid`. Both calls send the
 * stored key and check the status before parsing, so a wrong status fails with its own message.
 */
import { PageData, TripData } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, pathSegment, type TokenStorage } from "./endpoint";

/** Trips fetched per page of the history. */
export const TRIPS_PAGE_SIZE = 12;

/** The rider's trip history. */
export class TripApiServices {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  /**
   * `offset` counts trips, not pages: the second page starts at 12 and the third at 24.
   */
  async getTrips(offset: number): Promise<PageData> {
    const response = await this.client.get("/trips", {
      headers: await apiKeyHeader(this.storage),
      queryParameters: { limit: TRIPS_PAGE_SIZE, offset },
    });
    expectStatus(response, l10n.tripsListRequestFailed);
    return PageData.fromJson(response.data);
  }

  async getTripBySid(sid: string): Promise<TripData> {
    const response = await this.client.get(`/trips/${pathSegment(sid)}`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.tripDetailsRequestFailed);
    return TripData.fromJson(response.data);
  }
}
