import type { AreaResponseData } from "../data";
import type { GeozoneSyncDateStore, MapStorageRepository } from "./MapStorageRepository";
import type { NeedUpdateProvider } from "./NeedUpdateProvider";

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
  flag: Pick<NeedUpdateProvider, "getState" | "setUpdateState">,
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
