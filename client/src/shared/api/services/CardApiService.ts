import { CardData, RegisterCardData } from "../../data";
import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, pathSegment, type TokenStorage } from "./endpoint";

/** The rider's bound cards. Callers make a fresh one for each operation. */
export class CardApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  async getCards(): Promise<CardData[]> {
    const response = await this.client.get("/user/cards", { headers: await apiKeyHeader(this.storage) });
    expectStatus(response, l10n.cardsRequestFailed);
    return CardData.listFromJson(response.data);
  }

  /** Records the card the bank has just confirmed for the registration's payment id. */
  async addCard(paymentId: string): Promise<CardData> {
    const response = await this.client.post("/user/cards", {
      headers: await apiKeyHeader(this.storage),
      data: { paymentId },
    });
    expectStatus(response, l10n.addCardFailed);
    return CardData.fromJson(response.data, "card");
  }

  async deleteCard(sid: string): Promise<void> {
    const response = await this.client.delete(`/user/cards/${pathSegment(sid)}`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.deleteCardFailed);
  }

  async changeDefaultCard(sid: string): Promise<void> {
    const response = await this.client.put(`/user/cards/${pathSegment(sid)}`, {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.changeDefaultCardFailed);
  }

  /** Starts a card registration: a payment id and the bank's page to confirm it on. */
  async getRegisterCardData(): Promise<RegisterCardData> {
    const response = await this.client.get("/user/cards/register", {
      headers: await apiKeyHeader(this.storage),
    });
    expectStatus(response, l10n.registerCardFailed);
    return RegisterCardData.fromJson(response.data);
  }
}
