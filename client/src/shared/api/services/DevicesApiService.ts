/*
 * Reads a scooter's record and availability and sends it commands, each as one request addressed
 * by the scooter's code. Every method awaits the key header first, sends through the client and
 * lets `expectStatus` judge the answer. The two reads then decode the body, while the commands
 * ignore it and resolve to nothing.
 */
import { DeviceAvailability, ItemData } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, pathSegment, type TokenStorage } from "./endpoint";

/** A scooter's record, whether it can be hired, and the commands to it. */
export class DevicesApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  async getDeviceInfo(code: string): Promise<ItemData> {
    const response = await this.client.get(`/devices/${pathSegment(code)}`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.deviceInfoFailed);
    return ItemData.fromJson(response.data);
  }

  /** The body's `available`; a "no" is an answer, not a failure. */
  async checkDeviceIsAvailable(code: string): Promise<boolean> {
    const response = await this.client.get(`/devices/available/${pathSegment(code)}`, {
      headers: await apiKeyHeader(this.storage),
    });
    // Uses the same failure text as `getDeviceInfo`, so the message alone does not tell which of
    // the two reads failed.
    expectStatus(response, l10n.deviceInfoFailed);
    return DeviceAvailability.fromJson(response.data);
  }

  /** Makes the scooter beep; the backend refuses when the rider is too far from it. */
  async sendSignal(code: string, latitude: number, longitude: number): Promise<void> {
    const response = await this.client.post(`/devices/${pathSegment(code)}/ring`, {
      headers: await apiKeyHeader(this.storage),
      data: { user: { location: { lat: latitude, lon: longitude } } },
    });
    expectStatus(response, l10n.sendSignalFailed);
  }

  async lightOn(code: string): Promise<void> {
    const response = await this.client.post(`/devices/${pathSegment(code)}/headlight`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.lightOnFailed);
  }

  async lightOff(code: string): Promise<void> {
    // Same address as `lightOn`: only the HTTP method, DELETE against POST, tells off from on.
    const response = await this.client.delete(`/devices/${pathSegment(code)}/headlight`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.lightOffFailed);
  }

  async unlockDevice(code: string): Promise<void> {
    const response = await this.client.post(`/devices/${pathSegment(code)}/unlock`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.unlockFailed);
  }
}
