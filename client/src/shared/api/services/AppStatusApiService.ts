import { keyValueStoreFacility } from "../../../platform/storage";
import { AppStatusData } from "../../data/app_status";
import { l10n } from "../../l10n/AppLocalizations";
import type { HttpClient } from "../clients/HttpClient";
import { expectStatus, type TokenStorage } from "./endpoint";

/** Where the stamp of the last zone change the backend reported is kept, beside the zone cache. */
export interface GeozoneSyncDateStore {
  /** The stored stamp, or "" when none is stored. */
  readGeozoneLastUpdate(): Promise<string>;
  writeGeozoneLastUpdate(text: string): Promise<void>;
}

/** The stamp under the zone cache's key "geozoneLastUpdate" of the key-value store. */
export class KeyValueGeozoneSyncDateStore implements GeozoneSyncDateStore {
  static readonly key = "geozoneLastUpdate";

  constructor(private readonly store = keyValueStoreFacility.get()) {}

  async readGeozoneLastUpdate(): Promise<string> {
    return this.store.getString(KeyValueGeozoneSyncDateStore.key) ?? "";
  }

  writeGeozoneLastUpdate(text: string): Promise<void> {
    return this.store.setString(KeyValueGeozoneSyncDateStore.key, text);
  }
}

/**
 * The zone set must be read again from the backend: raised when the status answer brings a new zone stamp, cleared
 * by the zone layer once it has read the set. Lives in memory only, so every start begins with false.
 */
export class NeedUpdateProvider {
  static #instance: NeedUpdateProvider | undefined;
  #needsUpdate = false;

  static get instance(): NeedUpdateProvider {
    NeedUpdateProvider.#instance ??= new NeedUpdateProvider();
    return NeedUpdateProvider.#instance;
  }

  async getState(): Promise<boolean> {
    return this.#needsUpdate;
  }

  async setUpdateState(value: boolean): Promise<void> {
    this.#needsUpdate = value;
  }
}

/** Compares the backend's zone stamp with the stored one, storing a new stamp and marking the zones stale. */
export async function checkGeozoneSyncDate(
  received: string | null,
  store: GeozoneSyncDateStore,
  flag: Pick<NeedUpdateProvider, "setUpdateState">,
): Promise<void> {
  const stored = await store.readGeozoneLastUpdate();
  if (stored === "") await store.writeGeozoneLastUpdate(received ?? "");
  if (received !== null && received !== stored) {
    await store.writeGeozoneLastUpdate(received);
    await flag.setUpdateState(true);
  }
}

/** The service-status endpoint. */
export class AppApplicationApi {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
    readonly zoneSyncDates: GeozoneSyncDateStore = new KeyValueGeozoneSyncDateStore(),
    readonly zonesStale: Pick<NeedUpdateProvider, "setUpdateState"> = NeedUpdateProvider.instance,
  ) {}

  /** The service status for this app `version`; also notes whether the cached zones are out of date. */
  async getAppStatus(version: string): Promise<AppStatusData> {
    const response = await this.client.get("/app/status", { queryParameters: { mobile_version: version } });
    // Must come before decoding: a refused status throws here, leaving stamp and flag untouched.
    expectStatus(response, l10n.appStatusRequestFailed);
    const status = AppStatusData.fromJson(response.data);
    await checkGeozoneSyncDate(status.geozonesLastSyncDate, this.zoneSyncDates, this.zonesStale);
    return status;
  }
}
