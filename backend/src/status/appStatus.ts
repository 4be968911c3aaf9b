import { readMeta } from "../db/index.js";
import type { Store } from "../db/store.js";

export interface AppStatusJson {
  isNeedUpdate: boolean;
  isTechnical: boolean;
  isWorkingVersion: boolean;
  isSeasonClosed: boolean;
  text: string;
  geozonesLastSyncDate: string | null;
  additionalText: string | null;
}

/** `app_meta` key under which the map data keeps the stamp of its last zone change. */
export const zoneStampKey = "geozonesLastSyncDate";

export const defaultStatus: Omit<AppStatusJson, "geozonesLastSyncDate"> = {
  isNeedUpdate: false,
  isTechnical: false,
  isWorkingVersion: true,
  isSeasonClosed: false,
  text: "Сервис работает",
  additionalText: null,
};

/** The status answer: development overrides over the defaults, the zone stamp from the map data. */
export async function currentStatus(store: Store, overrides: Partial<AppStatusJson>): Promise<AppStatusJson> {
  return {
    ...defaultStatus,
    geozonesLastSyncDate: await readMeta(store, zoneStampKey),
    ...overrides,
  };
}
