import { CardData } from "../../data/card";
import { expectObject, requireList } from "../../data/common/json";
import { l10n } from "../../l10n/AppLocalizations";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** The rider's bound cards. Callers make a fresh one for each operation. */
export class CardApiService {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
  ) {}

  async getCards(): Promise<CardData[]> {
    const response = await this.client.get("/user/cards", { headers: await apiKeyHeader(this.storage) });
    expectStatus(response, l10n.cardsRequestFailed);
    const body = expectObject(response.data, "cards");
    return requireList(body, "items", "cards").map((item, i) => CardData.fromJson(item, `cards.items[${i}]`));
  }
}
