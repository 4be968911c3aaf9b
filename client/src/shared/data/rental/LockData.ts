import { expectObject, type JsonObject, optionalText } from "../common/json";

/** A scooter's lock; decoded for completeness, the app does not use it. */
export interface LockData {
  readonly type: string | null;
  readonly lockCode: string | null;
}

export const LockData = {
  fromJson(json: unknown, path = "LockData"): LockData {
    const object = expectObject(json, path);
    return { type: optionalText(object, "type", path), lockCode: optionalText(object, "lockCode", path) };
  },
  toJson(data: LockData): JsonObject {
    return { type: data.type, lockCode: data.lockCode };
  },
};
