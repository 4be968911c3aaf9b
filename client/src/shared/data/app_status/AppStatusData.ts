import { expectObject, type JsonObject, requireText } from "../common";
import { optionalText, requireBool } from "../common/json";

/** The service status for this app version, and the stamp of the backend's last zone change. */
export interface AppStatusData {
  readonly isNeedUpdate: boolean;
  readonly isTechnical: boolean;
  readonly isWorkingVersion: boolean;
  readonly isSeasonClosed: boolean;
  readonly text: string;
  /** Compared as opaque text with the stamp stored beside the zone cache. */
  readonly geozonesLastSyncDate: string | null;
  readonly additionalText: string | null;
}

export const AppStatusData = {
  fromJson(json: unknown, path = "AppStatusData"): AppStatusData {
    const o = expectObject(json, path);
    return {
      isNeedUpdate: requireBool(o, "isNeedUpdate", path),
      isTechnical: requireBool(o, "isTechnical", path),
      isWorkingVersion: requireBool(o, "isWorkingVersion", path),
      isSeasonClosed: requireBool(o, "isSeasonClosed", path),
      text: requireText(o, "text", path),
      geozonesLastSyncDate: optionalText(o, "geozonesLastSyncDate", path),
      additionalText: optionalText(o, "additionalText", path),
    };
  },

  toJson(data: AppStatusData): JsonObject {
    return {
      isNeedUpdate: data.isNeedUpdate,
      isTechnical: data.isTechnical,
      isWorkingVersion: data.isWorkingVersion,
      isSeasonClosed: data.isSeasonClosed,
      text: data.text,
      geozonesLastSyncDate: data.geozonesLastSyncDate,
      additionalText: data.additionalText,
    };
  },
};
