import type { KeyValueStore } from "../../platform/storage";
import type { AreaResponseData } from "../data";

/**
 * The zone set's reader and writer come with the map, which is the only one to keep and read the set; the stamp
 * is written at every start by the service-status read, which would otherwise carry the map's records with it.
 */
const zoneSetReader = () => import("../data/map");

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

  constructor(private readonly store: KeyValueStore) {}

  async saveAreaData(zones: AreaResponseData): Promise<void> {
    const { AreaResponseData } = await zoneSetReader();
    return this.store.setString(
      MapStorageRepository.areaDataKey,
      JSON.stringify(AreaResponseData.toJson(zones)),
    );
  }

  /** The stored zone set, or null when there is none; throws when the stored text is not a zone set. */
  async getAreaData(): Promise<AreaResponseData | null> {
    const text = this.store.getString(MapStorageRepository.areaDataKey);
    if (text === null) return null;
    const { AreaResponseData } = await zoneSetReader();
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
