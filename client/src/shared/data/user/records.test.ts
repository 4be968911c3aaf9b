/*
 * Checks the readers and writers of the four account records against literal JSON. Accepted input
 * is compared with the expected record and, in most groups, written back and compared again.
 * Refused input goes through `decodeErrorPath`, so those cases check which key was blamed and not
 * merely that something was thrown.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "../common";
import { AuthData } from "./AuthData";
import { InfoData } from "./InfoData";
import { LoginData } from "./LoginData";
import { UserData } from "./UserData";

/**
 * Runs a reader that is expected to fail and returns the path carried by its error, ready to
 * compare with the expected key.
 */
function decodeErrorPath(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    // Any other kind of error fails the test here, so a stray `TypeError` can't pass for a
    // refusal.
    expect(error).toBeInstanceOf(JsonDecodeError);
    return (error as JsonDecodeError).path;
  }
  // Placed after the `try`, so a reader that wrongly succeeds is reported with this message and
  // not caught by the block above.
  throw new Error("expected the reader to refuse");
}

/**
 * Key order matters here: one test compares it with the order in which `InfoData.toJson` writes.
 * The values are all non-null and already whole numbers, so they survive a round trip unchanged.
 */
const fullInfo = {
  phone: "79160000000",
  name: "Анна",
  email: "anna@example.ru",
  getNews: true,
  isAdult: true,
  getNotify: false,
  gender: 1,
  birthdate: "1990-05-17T",
  debt: 15000,
  isRated: false,
  pddTestRate: 9,
  pddTestDate: "2024-06-01 12:30",
};

/**
 * What `{}` must decode to. The keys are spelled out as null because the records promise null, not
 * undefined, for a missing key.
 */
const emptyInfo = {
  phone: null,
  name: null,
  email: null,
  getNews: null,
  isAdult: null,
  getNotify: null,
  gender: null,
  birthdate: null,
  debt: null,
  isRated: null,
  pddTestRate: null,
  pddTestDate: null,
};

describe("AuthData", () => {
  it.each([
    { name: "a code on its way by push", json: { msg: "OK", authType: 3 }, data: { msg: "OK", authType: 3 } },
    {
      name: "a fractional delivery type is truncated",
      json: { msg: "OK", authType: 2.7 },
      data: { msg: "OK", authType: 2 },
    },
    { name: "absent keys read as null", json: {}, data: { msg: null, authType: null } },
    { name: "nulls read as null", json: { msg: null, authType: null }, data: { msg: null, authType: null } },
  ])("$name", ({ json, data }) => {
    expect(AuthData.fromJson(json)).toEqual(data);
  });

  it("writes both keys back, nulls included", () => {
    expect(AuthData.toJson({ msg: null, authType: 1 })).toEqual({ msg: null, authType: 1 });
    expect(AuthData.toJson(AuthData.fromJson({ msg: "OK", authType: 0 }))).toEqual({
      msg: "OK",
      authType: 0,
    });
  });

  // An error in a member names the key, while the list is refused as a whole and so reports the
  // bare `AuthData`. JavaScript's `typeof` calls an array an object too, which makes the list a
  // case of its own.
  it.each([
    { name: "a delivery type as text", json: { msg: "OK", authType: "3" }, path: "AuthData.authType" },
    { name: "a status word as a number", json: { msg: 1 }, path: "AuthData.msg" },
    { name: "a list", json: [], path: "AuthData" },
  ])("refuses $name", ({ json, path }) => {
    expect(decodeErrorPath(() => AuthData.fromJson(json))).toBe(path);
  });

  it("starts neutral: empty status word, SMS", () => {
    expect(AuthData.initial).toEqual({ msg: "", authType: 0 });
  });
});

describe("LoginData", () => {
  // The envelope carries `operator: null` explicitly, so the same literal can serve as the input,
  // the decoded record and the written output.
  it("reads the token pair with an envelope and writes it back", () => {
    const json = {
      accessToken: "a",
      refreshToken: "r",
      commonResponse: { code: 0, detail: "ok", operator: null },
    };
    const data = LoginData.fromJson(json);
    expect(data).toEqual(json);
    expect(LoginData.toJson(data)).toEqual(json);
  });

  it("reads a missing envelope as null", () => {
    expect(LoginData.fromJson({ accessToken: "a", refreshToken: "r" }).commonResponse).toBeNull();
  });

  // A null token is refused just like an absent one. The last case shows the path growing through
  // the nested reader, down to `LoginData.commonResponse.detail`.
  it.each([
    { name: "no access token", json: { refreshToken: "r" }, path: "LoginData.accessToken" },
    { name: "no refresh token", json: { accessToken: "a" }, path: "LoginData.refreshToken" },
    {
      name: "a null refresh token",
      json: { accessToken: "a", refreshToken: null },
      path: "LoginData.refreshToken",
    },
    {
      name: "an envelope without detail",
      json: { accessToken: "a", refreshToken: "r", commonResponse: { code: 1 } },
      path: "LoginData.commonResponse.detail",
    },
  ])("refuses $name", ({ json, path }) => {
    expect(decodeErrorPath(() => LoginData.fromJson(json))).toBe(path);
  });
});

describe("InfoData", () => {
  it("reads a full profile and writes all twelve keys back in order", () => {
    const data = InfoData.fromJson(fullInfo);
    expect(data).toEqual(fullInfo);
    const written = InfoData.toJson(data);
    expect(written).toEqual(fullInfo);
    // `toEqual` ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(written)).toEqual(Object.keys(fullInfo));
  });

  it("reads an empty object as a profile of nulls and writes every key as null", () => {
    const data = InfoData.fromJson({});
    expect(data).toEqual(emptyInfo);
    expect(InfoData.toJson(data)).toEqual(emptyInfo);
  });

  // The -0.5 row guards the sign of zero: `Math.trunc(-0.5)` is -0, and `toBe` compares with
  // `Object.is`, which tells -0 from 0.
  it.each([
    { key: "gender", value: 1.9, expected: 1 },
    { key: "debt", value: 150.5, expected: 150 },
    { key: "debt", value: -0.5, expected: 0 },
    { key: "pddTestRate", value: 10.0, expected: 10 },
  ])("truncates $key $value to $expected", ({ key, value, expected }) => {
    expect(InfoData.fromJson({ [key]: value })[key as keyof InfoData]).toBe(expected);
  });

  // Values are not coerced: the text "true" is no boolean, 1 is no boolean and "100" is no number.
  // Each row sets a single key, so the path can only come from that one.
  it.each([
    { key: "isAdult", value: "true" },
    { key: "getNews", value: 1 },
    { key: "debt", value: "100" },
    { key: "email", value: 5 },
    { key: "birthdate", value: {} },
  ])("refuses $key of the wrong kind ($value)", ({ key, value }) => {
    expect(decodeErrorPath(() => InfoData.fromJson({ [key]: value }))).toBe(`InfoData.${key}`);
  });
});

describe("UserData", () => {
  it("reads the wrapped profile and writes it back", () => {
    const json = { userInfo: fullInfo, photoUrl: "https://example.ru/p.jpg" };
    const data = UserData.fromJson(json);
    expect(data.userInfo.email).toBe("anna@example.ru");
    expect(UserData.toJson(data)).toEqual(json);
  });

  it("reads an absent photo as null", () => {
    expect(UserData.fromJson({ userInfo: {} }).photoUrl).toBeNull();
  });

  // The bare profile is the easy mistake: its keys are all valid for `InfoData`, but without the
  // wrapper the reader stops at `userInfo`.
  it.each([
    { name: "no profile", json: { photoUrl: null }, path: "UserData.userInfo" },
    { name: "a null profile", json: { userInfo: null }, path: "UserData.userInfo" },
    { name: "a bare profile instead of the wrapper", json: fullInfo, path: "UserData.userInfo" },
    {
      name: "a profile with a bad key",
      json: { userInfo: { isAdult: "yes" } },
      path: "UserData.userInfo.isAdult",
    },
  ])("refuses $name", ({ json, path }) => {
    expect(decodeErrorPath(() => UserData.fromJson(json))).toBe(path);
  });
});
