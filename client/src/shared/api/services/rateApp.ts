import { l10n } from "../../l10n";
import type { HttpClient } from "../clients/HttpClient";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/**
 * The rating operation of `AppApplicationApi`: the rider's stars (1 to 5) and the comment as typed. It takes the
 * service object's client and token store, so it runs on an `AppApplicationApi` as well as on its own.
 */
export async function rateApp(
  service: { readonly client: HttpClient; readonly storage: Pick<TokenStorage, "readAccessToken"> },
  mark: number,
  comment: string,
): Promise<void> {
  const response = await service.client.post("/app/rate", {
    headers: await apiKeyHeader(service.storage),
    data: { mark, comment },
  });
  expectStatus(response, l10n.rateFailed);
}
