import { AppStatusData } from "../../data";
import { startL10n as l10n } from "../../l10n";
import type { GeozoneSyncDateStore, NeedUpdateProvider } from "../../repositories";
import { checkGeozoneSyncDate } from "../../repositories";
import type { HttpClient } from "../clients/HttpClient";
import { expectStatus, type TokenStorage } from "./endpoint";

export const appStatusPath = "/app/status";

/** The status read's query; the page's first script sends the same read ahead of the client. */
export function appStatusQuery(version: string): Record<string, string> {
  return { mobile_version: version };
}

/** The service-status endpoint. */
export class AppApplicationApi {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
    readonly zoneSyncDates: GeozoneSyncDateStore,
    readonly zonesStale: Pick<NeedUpdateProvider, "setUpdateState">,
  ) {}

  /** The service status for this app `version`; also notes whether the cached zones are out of date. */
  async getAppStatus(version: string): Promise<AppStatusData> {
    const response = await this.client.get(appStatusPath, { queryParameters: appStatusQuery(version) });
    expectStatus(response, l10n.appStatusRequestFailed);
    const status = AppStatusData.fromJson(response.data);
    await checkGeozoneSyncDate(status.geozonesLastSyncDate, this.zoneSyncDates, this.zonesStale);
    return status;
  }
}
