/*
 * Reads the tokens handed out at sign-in and writes them back. Both tokens must be present as
 * text, while the envelope is optional and goes through `CommonData` when it is there.
 */
import { CommonData, expectObject, type JsonObject, requireText } from "../common";

/** The answer to a code check: the token pair, and an envelope when the backend adds one. */
export interface LoginData {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly commonResponse: CommonData | null;
}

export const LoginData = {
  fromJson(json: unknown, path = "LoginData"): LoginData {
    const object = expectObject(json, path);
    // An absent key and a null both end as null; anything else must be a valid envelope, or the
    // whole login fails to decode.
    const common = object.commonResponse;
    return {
      accessToken: requireText(object, "accessToken", path),
      refreshToken: requireText(object, "refreshToken", path),
      commonResponse:
        common === undefined || common === null
          ? null
          : CommonData.fromJson(common, `${path}.commonResponse`),
    };
  },

  // A login read without an envelope is written with `commonResponse: null`, so the key is there
  // either way.
  toJson(data: LoginData): JsonObject {
    return {
      accessToken: data.accessToken,
      refreshToken: data.refreshToken,
      commonResponse: data.commonResponse === null ? null : CommonData.toJson(data.commonResponse),
    };
  },
};
