import { type ItemData, RentalEndRequestBody, RentRequestBody, RentResponseData } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, pathSegment, type TokenStorage } from "./endpoint";

/** A scooter without a code or a tariff cannot be hired: there is nothing to name it by or to agree to. */
export class DeviceNotHireableError extends Error {
  constructor(readonly missing: "code" | "price") {
    super(`the scooter has no ${missing}`);
    this.name = "DeviceNotHireableError";
  }
}

/** An absent address is left out of the query; an empty one is sent as it is. */
function addressQuery(address: string | null | undefined): Record<string, string> {
  return address === null || address === undefined ? {} : { address };
}

/** Starting, pausing, resuming, polling and ending a ride. */
export class RentApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  /** Starts a ride on `device` from the rider's position; the tariff goes back exactly as it was received. */
  async rentScooter(
    device: ItemData,
    address: string | null | undefined,
    latitude: number,
    longitude: number,
  ): Promise<RentResponseData> {
    if (device.code === null) throw new DeviceNotHireableError("code");
    if (device.price === null) throw new DeviceNotHireableError("price");
    const body = RentRequestBody.toJson({
      user: { location: { lat: latitude, lon: longitude } },
      code: device.code,
      price: device.price,
    });
    const response = await this.client.post("/rentals", {
      headers: await apiKeyHeader(this.storage),
      queryParameters: addressQuery(address),
      data: body,
    });
    expectStatus(response, l10n.rentScooterFailed);
    return RentResponseData.fromJson(response.data);
  }

  /** Asks to end the ride where the rider is; whether it may end there is the backend's rule. */
  async endRentDevice(
    id: string,
    address: string | null | undefined,
    latitude: number,
    longitude: number,
  ): Promise<RentResponseData> {
    const body = RentalEndRequestBody.toJson({
      locationIn: { user: { location: { lat: latitude, lon: longitude } }, completeOutsideParking: false },
      base64: null,
    });
    const response = await this.client.post(`/rentals/${pathSegment(id)}/end`, {
      headers: await apiKeyHeader(this.storage),
      queryParameters: addressQuery(address),
      data: body,
    });
    expectStatus(response, l10n.endRentFailed);
    return RentResponseData.fromJson(response.data);
  }

  async pauseTrip(id: string): Promise<RentResponseData> {
    const response = await this.client.post(`/rentals/${pathSegment(id)}/pause`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.pauseTripFailed);
    return RentResponseData.fromJson(response.data);
  }

  async resumeTrip(id: string): Promise<RentResponseData> {
    const response = await this.client.post(`/rentals/${pathSegment(id)}/resume`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.resumeTripFailed);
    return RentResponseData.fromJson(response.data);
  }

  async getRentStatus(id: string): Promise<RentResponseData> {
    const response = await this.client.get(`/rentals/${pathSegment(id)}`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.statusRequestFailed);
    return RentResponseData.fromJson(response.data);
  }
}
