import { type KeyValueStore, keyValueStoreFacility } from "../../platform/storage";
import { AreaResponseData } from "../data/map";
import { NeedUpdateProvider } from "../providers/NeedUpdateProvider";

/** Where the stamp of the last zone change the backend reported is kept, beside the zone cache. */
export interface GeozoneSyncDateStore {
  /** The stored stamp, or "" when none is stored. */
  readGeozoneLastUpdate(): Promise<string>;
  writeGeozoneLastUpdate(text: string): Promise<void>;
}

/**
 * The stored copy of the zone set and the last zone stamp the backend reported, in the key-value store: the one
 * owner of the keys "areaData" and "geozoneLastUpdate".
 */
export class MapStorageRepository implements GeozoneSyncDateStore {
  static readonly areaDataKey = "areaData";
  static readonly geozoneLastUpdateKey = "geozoneLastUpdate";

  constructor(private readonly store: KeyValueStore = keyValueStoreFacility.get()) {}

  saveAreaData(zones: AreaResponseData): Promise<void> {
    return this.store.setString(
      MapStorageRepository.areaDataKey,
      JSON.stringify(AreaResponseData.toJson(zones)),
    );
  }

  /** The stored zone set, or null when there is none; throws when the stored text is not a zone set. */
  async getAreaData(): Promise<AreaResponseData | null> {
    const text = this.store.getString(MapStorageRepository.areaDataKey);
    if (text === null) return null;
    return AreaResponseData.fromJson(JSON.parse(text) as unknown);
  }

  /** Drops the copy; the stamp stays, so the next map start downloads the set without waiting for a new stamp. */
  clearAreaData(): Promise<void> {
    return this.store.remove(MapStorageRepository.areaDataKey);
  }

  writeGeozoneLastUpdate(text: string): Promise<void> {
    return this.store.setString(MapStorageRepository.geozoneLastUpdateKey, text);
  }

  async readGeozoneLastUpdate(): Promise<string> {
    return this.store.getString(MapStorageRepository.geozoneLastUpdateKey) ?? "";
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

/** Where a fresh zone set comes from. */
export interface ZoneSource {
  getAllAreas(): Promise<AreaResponseData>;
}

/** Reports a stored copy that had to be thrown away. */
export type ZoneCacheWarning = (message: string) => void;

/**
 * The zone set for a new zone layer: the stored copy, unless there is none or a status answer has marked it stale;
 * then a fresh read, stored before the flag is cleared. A failed read stores nothing and leaves the flag as it was,
 * so the next build tries again. A copy that cannot be read back (an older format, a damaged value) is removed and
 * the set downloaded again: keeping it would leave the map without zones until the rider signs out.
 */
export async function loadZoneSet(
  source: ZoneSource,
  repository: Pick<MapStorageRepository, "getAreaData" | "saveAreaData" | "clearAreaData">,
  flag: Pick<NeedUpdateProvider, "getState" | "setUpdateState"> = NeedUpdateProvider.instance,
  warn: ZoneCacheWarning = () => {},
): Promise<AreaResponseData> {
  let copy: AreaResponseData | null;
  try {
    copy = await repository.getAreaData();
  } catch (error) {
    warn(`Сохранённые зоны не читаются и будут загружены заново: ${String(error)}`);
    await repository.clearAreaData();
    copy = null;
  }
  const stale = await flag.getState();
  if (copy !== null && !stale) return copy;
  const fresh = await source.getAllAreas();
  await repository.saveAreaData(fresh);
  await flag.setUpdateState(false);
  return fresh;
}
