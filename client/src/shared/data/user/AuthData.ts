import { expectObject, type JsonObject } from "../common";
import { optionalInt, optionalText } from "../common/json";

/** The answer to a code request: "OK" when a code is on its way, and how it is delivered. */
export interface AuthData {
  readonly msg: string | null;
  /** 0 SMS, 1 incoming call (its last four digits), 2 spoken call, 3 push. */
  readonly authType: number | null;
}

export const AuthData = {
  /** The sign-in's value before any request. */
  initial: { msg: "", authType: 0 } as AuthData,

  fromJson(json: unknown, path = "AuthData"): AuthData {
    const object = expectObject(json, path);
    return {
      msg: optionalText(object, "msg", path),
      authType: optionalInt(object, "authType", path),
    };
  },

  toJson(data: AuthData): JsonObject {
    return { msg: data.msg, authType: data.authType };
  },
};
