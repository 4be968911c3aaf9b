/*
 * Unwraps the profile from its `userInfo` key, leaving its members to `InfoData`, and wraps it
 * again on writing.
 */
import { expectObject, JsonDecodeError, type JsonObject } from "../common";
import { optionalText } from "../common/json";
import { InfoData } from "./InfoData";

/** The answer of the profile read and of the debt payment: the profile wrapped under `userInfo`. */
export interface UserData {
  readonly userInfo: InfoData;
  readonly photoUrl: string | null;
}

export const UserData = {
  fromJson(json: unknown, path = "UserData"): UserData {
    const object = expectObject(json, path);
    const info = object.userInfo;
    // The wrapper is mandatory even though the profile's own keys are optional: `{ userInfo: {} }`
    // gives a profile of nulls, but `{}` is refused.
    if (info === undefined || info === null) throw new JsonDecodeError(`${path}.userInfo`, "an object", info);
    return {
      userInfo: InfoData.fromJson(info, `${path}.userInfo`),
      photoUrl: optionalText(object, "photoUrl", path),
    };
  },

  toJson(data: UserData): JsonObject {
    return { userInfo: InfoData.toJson(data.userInfo), photoUrl: data.photoUrl };
  },
};
