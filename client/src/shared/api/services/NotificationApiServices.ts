import { startL10n as l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** The push token upload. */
export class NotificationApiServices {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  /** Ties this device's push token to the signed-in rider; answers the backend's text, if any. */
  async uploadPushToken(token: string): Promise<string | null> {
    const response = await this.client.post("/notify/firebase_token", {
      headers: { "Content-Type": "application/json", ...(await apiKeyHeader(this.storage)) },
      data: { token },
    });
    expectStatus(response, l10n.pushTokenUploadFailed);
    const body = response.data;
    if (body === null || body === undefined) return null;
    return typeof body === "string" ? body : JSON.stringify(body);
  }
}
