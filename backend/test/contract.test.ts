/*
 * Drives the HTTP API in process through Fastify's inject and passes answers through the client's
 * own data readers, so a body the app could not read fails here. Success answers go through
 * `decoded`, error envelopes through `refusal`, and `post` builds the JSON requests for both. Each
 * test makes its own app, but the steps inside a test share accounts and tokens and depend on
 * their order: a phone goes to /auth, its code is read from the inbox, and /verify_code yields the
 * tokens that later requests carry as headers.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { AppStatusData } from "../../client/src/shared/data/app_status/index.js";
import { CommonData } from "../../client/src/shared/data/common/index.js";
import { AuthData, InfoData, LoginData, UserData } from "../../client/src/shared/data/user/index.js";
import { giveCard, inboxCode, json, makeApp } from "./helpers.js";

/** Every answer must decode with the app's own readers, exactly as the app will read it. */
function decoded<T>(response: LightMyRequestResponse, status: number, reader: (json: unknown) => T): T {
  // The status is checked before parsing, with the body as the failure message, so an unexpected
  // refusal shows the server's own words instead of a reader error.
  expect(response.statusCode, response.body).toBe(status);
  expect(response.headers["content-type"]).toMatch(/application\/json/);
  return reader(JSON.parse(response.body));
}

/**
 * `code` is the number inside the envelope, not the HTTP status, which only has to be 400 or more:
 * `refusal(answer, 201)` wants an error status whose body carries code 201. The envelope is
 * returned so that a caller can check its detail too.
 */
function refusal(response: LightMyRequestResponse, code: number): CommonData {
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  const envelope = CommonData.fromJson(JSON.parse(response.body));
  expect(envelope.code).toBe(code);
  return envelope;
}

/**
 * Without a payload the request has no body but still declares JSON. The caller's headers are
 * spread last, so they win over the default.
 */
const post = (app: FastifyInstance, url: string, payload?: object, headers: Record<string, string> = {}) =>
  app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    payload,
    headers: { "content-type": "application/json", ...headers },
  });

describe("contract: answers decode with the app's readers", () => {
  it("walks the whole account flow, success answers and refusals alike", async () => {
    const { app } = await makeApp({}, { city: true });
    const phone = "79001234560";

    const status = decoded(
      await app.inject({ method: "GET", url: "/api/v1/app/status?mobile_version=1.0.0" }),
      200,
      AppStatusData.fromJson,
    );
    expect(status.isWorkingVersion).toBe(true);
    expect(status.geozonesLastSyncDate).not.toBeNull();

    const auth = decoded(await post(app, "/auth", { phone }), 200, AuthData.fromJson);
    expect(auth).toEqual({ msg: "OK", authType: 0 });
    const { code } = await inboxCode(app, phone);
    // The wrong code is derived from the real one so that the two can never match: a real 000000
    // is answered with 000001, any other code with 000000.
    refusal(
      await post(app, "/verify_code", { phone, smsCode: code === "000000" ? "000001" : "000000" }),
      201,
    );
    // The right code must still work after the wrong try above, so one failed attempt may not use
    // it up.
    const login = decoded(await post(app, "/verify_code", { phone, smsCode: code }), 200, LoginData.fromJson);
    const key = { "Api-Key": login.accessToken };

    // The plus of +03:00 is sent as %2B, because a bare plus in a query string reads as a space.
    const user = decoded(
      await app.inject({
        method: "GET",
        url: "/api/v1/user/me?time_zone=%2B03:00&userAgent=x",
        headers: key,
      }),
      200,
      UserData.fromJson,
    );
    expect(user.userInfo.phone).toBe(phone);

    const info = decoded(
      await app.inject({
        method: "PUT",
        url: "/api/v1/user/me",
        headers: key,
        payload: { email: "new@example.ru", isAdult: true, getNews: true, getNotify: false },
      }),
      200,
      InfoData.fromJson,
    );
    expect(info).toMatchObject({ email: "new@example.ru", isAdult: true });
    refusal(
      await app.inject({
        method: "PUT",
        url: "/api/v1/user/me",
        headers: key,
        payload: { email: "anna@example.ru" },
      }),
      108,
    );

    const paid = decoded(await post(app, "/user/me/debt/pay", undefined, key), 200, UserData.fromJson);
    expect(paid.userInfo.debt).toBe(0);

    // This answer is a bare JSON string rather than an object, so it is parsed directly and no
    // reader is involved.
    const pushToken = await post(app, "/notify/firebase_token", { token: "device" }, key);
    expect(JSON.parse(pushToken.body)).toBe("OK");

    const rotated = decoded(
      await post(app, "/refresh_token", undefined, { refreshToken: login.refreshToken }),
      200,
      LoginData.fromJson,
    );
    // The new pair in use, the spent token coming back is a copy, not a retry: the family is revoked.
    const inUse = await app.inject({
      method: "GET",
      url: "/api/v1/user/me",
      headers: { "Api-Key": rotated.accessToken },
    });
    expect(inUse.statusCode).toBe(200);
    const reused = refusal(
      await post(app, "/refresh_token", undefined, { refreshToken: login.refreshToken }),
      2,
    );
    expect(reused.detail).toBe("bad refresh token");
    // This access token answered 200 a moment ago. Its refusal shows that revoking the family also
    // reaches the pair issued by the rotation, not just the spent token.
    const expired = refusal(
      await app.inject({
        method: "GET",
        url: "/api/v1/user/me",
        headers: { "Api-Key": rotated.accessToken },
      }),
      1,
    );
    expect(expired.detail).toBe("bad access token");

    refusal(await post(app, "/auth", { phone: "123" }), 3);
    // An unknown route has to answer in the app's envelope as well, not in the framework's default
    // not-found body.
    refusal(await app.inject({ method: "GET", url: "/api/v1/nothing" }), 4);
  });

  it("decodes the account-state and delivery refusals", async () => {
    const { app } = await makeApp();
    const blocked = "79001234570";
    const undeliverable = "79001234580";
    await app.inject({ method: "POST", url: `/dev/users/${blocked}/state`, payload: { blocked: true } });
    await app.inject({
      method: "POST",
      url: `/dev/users/${undeliverable}/state`,
      payload: { undeliverable: true },
    });
    refusal(await post(app, "/auth", { phone: blocked }), 1118);
    refusal(await post(app, "/auth", { phone: undeliverable }), 203);

    // This rider signs in before any state is changed, because the later refusals are about a
    // valid key whose account has changed.
    const debtor = "79160000010";
    await post(app, "/auth", { phone: debtor });
    const login = LoginData.fromJson(
      json(await post(app, "/verify_code", { phone: debtor, smsCode: (await inboxCode(app, debtor)).code })),
    );
    const key = { "Api-Key": login.accessToken };
    await giveCard(app, debtor);
    // The refused deletion must leave the account and its key usable, since the steps below go on
    // with both.
    refusal(await app.inject({ method: "DELETE", url: "/api/v1/user/me", headers: key }), 311);
    await app.inject({
      method: "POST",
      url: `/dev/users/${debtor}/state`,
      payload: { insufficientFunds: true },
    });
    refusal(await post(app, "/user/me/debt/pay", undefined, key), 1012);
    await app.inject({ method: "POST", url: `/dev/users/${debtor}/state`, payload: { blocked: true } });
    refusal(await app.inject({ method: "GET", url: "/api/v1/user/me", headers: key }), 1023);
    // The block is lifted in the same request, so code 102 is the answer to the deleted state
    // alone and not to a mix of the two.
    await app.inject({
      method: "POST",
      url: `/dev/users/${debtor}/state`,
      payload: { blocked: false, deleted: true },
    });
    refusal(await app.inject({ method: "GET", url: "/api/v1/user/me", headers: key }), 102);

    // Dropping the table makes the status route fail inside the server, which must still come out
    // as an envelope, with code 0. It stays the last step because this app's database is broken
    // from here on.
    await app.store.exec("DROP TABLE app_meta");
    refusal(await app.inject({ method: "GET", url: "/api/v1/app/status" }), 0);
  });

  it("decodes the status answer with every override the development route allows", async () => {
    const { app } = await makeApp();
    await app.inject({
      method: "POST",
      url: "/dev/status",
      payload: {
        isNeedUpdate: true,
        isWorkingVersion: false,
        isSeasonClosed: true,
        additionalText: "Скоро вернёмся",
      },
    });
    const status = decoded(
      await app.inject({ method: "GET", url: "/api/v1/app/status" }),
      200,
      AppStatusData.fromJson,
    );
    expect(status).toMatchObject({
      isNeedUpdate: true,
      isWorkingVersion: false,
      isSeasonClosed: true,
      additionalText: "Скоро вернёмся",
    });
    // Decoding and encoding again must give back what the server sends, so a field the reader
    // drops or renames fails here. The comparison uses a second request, which relies on the
    // status being the same both times.
    expect(AppStatusData.toJson(status)).toEqual(
      JSON.parse((await app.inject({ method: "GET", url: "/api/v1/app/status" })).body),
    );
  });
});
