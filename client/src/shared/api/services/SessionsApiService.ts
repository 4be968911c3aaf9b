/*
 * Reads the signed-in rider's sessions: the stored key goes into the header, the status is
 * checked, and only then is the body parsed into `SessionsResponseData`.
 */
import { SessionsResponseData } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** The rider's active bookings and rides. */
export class SessionsApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  async getAllSessions(): Promise<SessionsResponseData> {
    const response = await this.client.get("/sessions", { headers: await apiKeyHeader(this.storage) });
    expectStatus(response, l10n.sessionsRequestFailed);
    return SessionsResponseData.fromJson(response.data);
  }
}
