/*
 * Runs the account routes end to end: requests are injected into an app and the outcome is read
 * from the HTTP answer, from a second profile read, or straight from the database. Each test
 * builds its own app with `makeApp` and signs in with `signIn`, whose access token then travels in
 * the `Api-Key` header. Some tests depend on riders present from the start: 79160000000 has a name
 * and an e-mail, 79160000010 owes 15000. Time-dependent cases move `app.clock` instead of waiting,
 * so stored times must be taken from that same clock.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { giveCard, json, makeApp, me, signIn } from "./helpers.js";

/**
 * A number with no profile behind it: signing in creates the rider, so the e-mail starts as null
 * and no debt is owed. Tests that need existing data use the 7916 numbers instead.
 */
const phone = "79001234560";

function put(app: FastifyInstance, accessToken: string, payload: Record<string, unknown>) {
  return app.inject({ method: "PUT", url: "/api/v1/user/me", headers: { "Api-Key": accessToken }, payload });
}

describe("profile", () => {
  it("answers the profile wrapped under userInfo, and remembers the time zone and device", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, "79160000000");
    const response = await app.inject({
      method: "GET",
      url: "/api/v1/user/me?time_zone=%2B03:00&userAgent=AppVersion:%201.0.0%20Model:%20X%20OS:%2014",
      headers: { "Api-Key": accessToken },
    });
    expect(response.statusCode).toBe(200);
    // The comparison is exact, so an extra or missing key fails it. Null and false are distinct
    // here: a flag never set, such as `isRated`, must come out as null, while a stored 0 becomes
    // false.
    expect(json(response)).toEqual({
      userInfo: {
        phone: "79160000000",
        name: "Анна",
        email: "anna@example.ru",
        getNews: false,
        isAdult: true,
        getNotify: false,
        gender: null,
        birthdate: null,
        debt: 0,
        isRated: null,
        pddTestRate: null,
        pddTestDate: null,
      },
      photoUrl: null,
    });
    // The GET itself writes these two columns; no separate call reports the device. The values are
    // stored decoded: %2B03:00 becomes +03:00 and each %20 a space.
    const stored = await app.store.get("SELECT time_zone, user_agent FROM users WHERE phone = ?", [
      "79160000000",
    ]);
    expect(stored).toEqual({ time_zone: "+03:00", user_agent: "AppVersion: 1.0.0 Model: X OS: 14" });
  });

  // An unencoded plus in a query string decodes to a space, so the first case reaches the server
  // as " 05:45" and must still be stored as +05:45. The malformed zones leave the column null
  // because this rider had no earlier zone to keep.
  it.each([
    { name: "an unencoded plus sign", query: "time_zone=+05:45", stored: "+05:45" },
    { name: "a negative offset", query: "time_zone=-03:30", stored: "-03:30" },
    { name: "a malformed zone", query: "time_zone=Moscow", stored: null },
    { name: "an hour out of range", query: "time_zone=%2B25:00", stored: null },
  ])(
    "reads the profile whatever the time zone, keeping it only when it makes sense ($name)",
    async ({ query, stored }) => {
      const { app } = await makeApp();
      const { accessToken } = await signIn(app, phone);
      // The 3000-character user agent goes with every case, so a rejected zone must not stop the
      // other value from being saved. It is cut to 500 characters rather than refused.
      const response = await app.inject({
        method: "GET",
        url: `/api/v1/user/me?${query}&userAgent=${"x".repeat(3000)}`,
        headers: { "Api-Key": accessToken },
      });
      expect(response.statusCode).toBe(200);
      const row = await app.store.get(
        "SELECT time_zone, length(user_agent) AS ua FROM users WHERE phone = ?",
        [phone],
      );
      expect(row).toEqual({ time_zone: stored, ua: 500 });
    },
  );

  it("updates only the keys sent and answers the bare profile", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, phone);
    // The birth date with its trailing T is a form the route accepts, and it is answered exactly
    // as sent, not normalised. `pddTestDate` is sent too, but the comparison below leaves it out.
    const response = await put(app, accessToken, {
      email: "rider@example.ru",
      isAdult: true,
      getNews: false,
      getNotify: true,
      birthdate: "1990-05-17T",
      gender: 1,
      name: "Вера",
      pddTestRate: 8,
      pddTestDate: "2024-06-01 12:30",
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({
      phone,
      email: "rider@example.ru",
      isAdult: true,
      getNews: false,
      getNotify: true,
      birthdate: "1990-05-17T",
      gender: 1,
      name: "Вера",
      pddTestRate: 8,
    });
    // A body with one key must not reset the rest: the e-mail and gender from the first PUT have
    // to survive. Both PUT answers are the profile itself, without the `userInfo` wrapper that GET
    // adds.
    const second = json(await put(app, accessToken, { name: "Вера Н." }));
    expect(second).toMatchObject({ name: "Вера Н.", email: "rider@example.ru", gender: 1 });
  });

  // The address belongs to rider 79160000000, who never signs in here; holding it on a live
  // account is enough. The second case shows that uniqueness ignores letter case.
  it.each([
    { name: "the same address", email: "anna@example.ru" },
    { name: "the same address in other letters' case", email: "Anna@Example.RU" },
  ])("refuses an e-mail another rider holds ($name) with 108", async ({ email }) => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, phone);
    const response = await put(app, accessToken, { email, isAdult: true });
    expect(response.statusCode).toBe(409);
    expect(json(response)).toEqual({ code: 108, detail: "Этот email уже занят" });
    // The refused update must leave nothing behind: the new rider's e-mail is still null, as
    // before the request.
    expect(json<{ userInfo: { email: unknown } }>(await me(app, accessToken)).userInfo.email).toBeNull();
  });

  it("lets a rider keep their own e-mail and frees the address of a deleted account", async () => {
    const { app } = await makeApp();
    const anna = await signIn(app, "79160000000");
    // Sending one's own address back must not count as a clash, so the uniqueness check has to
    // exclude the rider making the request.
    expect((await put(app, anna.accessToken, { email: "anna@example.ru" })).statusCode).toBe(200);
    await app.inject({ method: "POST", url: "/dev/users/79160000000/state", payload: { deleted: true } });
    const { accessToken } = await signIn(app, phone);
    expect((await put(app, accessToken, { email: "anna@example.ru" })).statusCode).toBe(200);
  });

  // The cases with text after a valid value guard against patterns that match only the beginning.
  // The last one relies on body validation running without type coercion: the text "true" is
  // refused, not turned into a boolean.
  it.each([
    { name: "a gender out of range", body: { gender: 2 } },
    { name: "a date that does not exist", body: { birthdate: "1990-02-30T" } },
    { name: "a date in another format", body: { birthdate: "17.05.1990" } },
    { name: "an e-mail without @", body: { email: "rider.example.ru" } },
    { name: "an e-mail with markup after it", body: { email: "a@b.cc<img src=x onerror=alert(1)>" } },
    { name: "two e-mails in one", body: { email: "a@b.cc b@c.dd" } },
    { name: "a date with markup after it", body: { birthdate: "1990-05-17<script>" } },
    { name: "a date with text after it", body: { birthdate: "1990-05-17 and more" } },
    { name: "an adult flag as text", body: { isAdult: "true" } },
  ])("refuses $name with a validation envelope", async ({ body }) => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, phone);
    const response = await put(app, accessToken, body);
    expect(response.statusCode).toBe(400);
    expect(json(response).code).toBe(3);
  });
});

describe("account deletion", () => {
  const remove = (app: FastifyInstance, accessToken: string) =>
    app.inject({
      method: "DELETE",
      url: "/api/v1/user/me?time_zone=%2B03:00",
      headers: { "Api-Key": accessToken },
    });

  it("marks the account deleted; its tokens then answer 102", async () => {
    const { app } = await makeApp();
    const { accessToken, refreshToken } = await signIn(app, phone);
    const response = await remove(app, accessToken);
    expect(response.statusCode).toBe(200);
    // Deletion keeps the tokens on record, so another device holding one learns that the account
    // is gone (102) instead of seeing an unknown token. The refresh token must give the same
    // answer.
    expect(json(await me(app, accessToken))).toEqual({ code: 102, detail: "Аккаунт удалён" });
    const refreshed = await app.inject({
      method: "POST",
      url: "/api/v1/refresh_token",
      headers: { refreshToken },
    });
    expect(json(refreshed).code).toBe(102);
    // The row is still found by phone, so deletion marks it and neither removes it nor clears the
    // number.
    const row = (await app.store.get("SELECT deleted_at FROM users WHERE phone = ?", [phone])) as {
      deleted_at: unknown;
    };
    expect(row.deleted_at).not.toBeNull();
  });

  it("refuses while a debt is outstanding with 311", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, "79160000010");
    const response = await remove(app, accessToken);
    expect(response.statusCode).toBe(409);
    expect(json(response).code).toBe(311);
    // A refusal is thrown before the account is marked, so the same token must still read the
    // profile.
    expect((await me(app, accessToken)).statusCode).toBe(200);
  });
});

describe("account deletion with rides", () => {
  const remove = (app: FastifyInstance, accessToken: string) =>
    app.inject({ method: "DELETE", url: "/api/v1/user/me", headers: { "Api-Key": accessToken } });

  async function riderWithScooter() {
    const { app } = await makeApp({}, { city: true });
    const { accessToken } = await signIn(app, phone);
    // A phone can appear on deleted rows as well as on a live one, hence the `deleted_at IS NULL`
    // condition.
    const userId = await app.store.value<number>(
      "SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL",
      [phone],
    );
    // Which scooter is picked does not matter, as the deletion checks look rides and bookings up
    // by rider.
    const scooterId = await app.store.value<number>("SELECT id FROM scooters LIMIT 1");
    return {
      app,
      accessToken,
      userId: Number(userId),
      scooterId: Number(scooterId),
      now: app.clock.nowSeconds(),
    };
  }

  // Writes the ride straight into the table, bypassing the rental routes, so a test can choose its
  // status and end time freely. With a null `endedAt` the ride has no end, and its creation and
  // modification times fall back to -600 and 0; only the status then makes it count as open.
  async function insertRide(
    app: FastifyInstance,
    userId: number,
    scooterId: number,
    status: string,
    endedAt: number | null,
  ) {
    await app.store.run(
      `INSERT INTO rentals (sid, user_id, scooter_id, status, currency_code, activation, minute, insurance, deposit,
           fine, created_at, modified_at, ended_at, start_lat, start_lon)
         VALUES (?, ?, ?, ?, 'RUB', 5000, 700, 0, 30000, 0, ?, ?, ?, 55.75, 37.62)`,
      [randomUUID(), userId, scooterId, status, (endedAt ?? 0) - 600, endedAt ?? 0, endedAt],
    );
  }

  it("refuses during a ride with 310", async () => {
    const { app, accessToken, userId, scooterId } = await riderWithScooter();
    await insertRide(app, userId, scooterId, "Active", null);
    const response = await remove(app, accessToken);
    expect(response.statusCode).toBe(409);
    expect(json(response).code).toBe(310);
  });

  it("refuses during a booking with 310, but not once the booking's time has run out", async () => {
    const { app, accessToken, userId, scooterId, now } = await riderWithScooter();
    await app.store.run(
      `INSERT INTO bookings (sid, user_id, scooter_id, status, user_lat, user_lon, created_at, modified_at, expires_at)
         VALUES ('b1', ?, ?, 'Booked', 55.75, 37.62, ?, ?, ?)`,
      [userId, scooterId, now, now, now + 600],
    );
    expect(json(await remove(app, accessToken)).code).toBe(310);
    // The clock advances in milliseconds while the booking stores seconds: 601 s passes the 600 s
    // expiry by one. Nothing closes the booking in between, so the deletion request has to expire
    // it itself before counting open sessions.
    app.clock.advance(601_000);
    expect((await remove(app, accessToken)).statusCode).toBe(200);
  });

  it("refuses within 15 days of the last ride with 1117, and allows it after", async () => {
    const { app, accessToken, userId, scooterId, now } = await riderWithScooter();
    // The ride ended 3600 s ago, well under the 1,296,000 s wait. After the jump of 15 days the
    // elapsed time is 1,299,600 s, which clears the limit.
    await insertRide(app, userId, scooterId, "Ended", now - 3600);
    const response = await remove(app, accessToken);
    expect(response.statusCode).toBe(409);
    expect(json(response).code).toBe(1117);
    app.clock.advance(15 * 24 * 3600 * 1000);
    // Signs in again so that the second attempt does not depend on a token issued 15 days earlier.
    const later = await signIn(app, phone);
    expect((await remove(app, later.accessToken)).statusCode).toBe(200);
  });
});

describe("debt payment", () => {
  // Declares a JSON content type but sends no body. Fastify's stock JSON parser refuses that
  // combination, so the tests also prove that the app accepts it.
  const pay = (app: FastifyInstance, accessToken: string) =>
    app.inject({
      method: "POST",
      url: "/api/v1/user/me/debt/pay",
      headers: { "Api-Key": accessToken, "content-type": "application/json" },
    });

  it("pays the whole debt and answers the profile with none left", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, "79160000010");
    await giveCard(app, "79160000010");
    const response = await pay(app, accessToken);
    expect(response.statusCode).toBe(200);
    expect(json<{ userInfo: { debt: number } }>(response).userInfo.debt).toBe(0);
    // One row holding the full 15000 shows that the debt was charged once and not in parts.
    const payments = await app.store.column("SELECT amount FROM debt_payments");
    expect(payments).toEqual([15000]);
  });

  it("refuses with 1012 when the funds are short, keeping the debt", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, "79160000010");
    await giveCard(app, "79160000010");
    await app.inject({
      method: "POST",
      url: "/dev/users/79160000010/state",
      payload: { insufficientFunds: true },
    });
    const response = await pay(app, accessToken);
    expect(response.statusCode).toBe(402);
    expect(json(response)).toEqual({ code: 1012, detail: "Недостаточно средств на карте" });
    expect(json<{ userInfo: { debt: number } }>(await me(app, accessToken)).userInfo.debt).toBe(15000);
  });

  it("refuses with 305 when the rider has no card, keeping the debt", async () => {
    const { app } = await makeApp();
    // New riders start without a card, and the demo debtor is given none.
    const { accessToken } = await signIn(app, "79160000010");
    const response = await pay(app, accessToken);
    expect(response.statusCode).toBe(402);
    expect(json(response).code).toBe(305);
    expect(json<{ userInfo: { debt: number } }>(await me(app, accessToken)).userInfo.debt).toBe(15000);
  });

  it("answers the profile unchanged when there is nothing to pay", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, phone);
    // This rider has no card either, yet gets 200 and not 305: an empty debt is settled before a
    // card is looked for, and no payment row is written.
    const response = await pay(app, accessToken);
    expect(response.statusCode).toBe(200);
    expect(await app.store.value("SELECT count(*) FROM debt_payments")).toBe(0);
  });
});

describe("push token", () => {
  it("stores the device token and answers a JSON text", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, phone);
    const response = await app.inject({
      method: "POST",
      url: "/api/v1/notify/firebase_token",
      headers: { "Api-Key": accessToken },
      payload: { token: "device-token-1" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/application\/json/);
    // The body must be the quoted JSON string. A bare OK, which Fastify sends for a plain string
    // by default, would make `JSON.parse` throw.
    expect(JSON.parse(response.body)).toBe("OK");
    expect(await app.store.value("SELECT push_token FROM users WHERE phone = ?", [phone])).toBe(
      "device-token-1",
    );
  });

  it("refuses without a token in the body", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, phone);
    const response = await app.inject({
      method: "POST",
      url: "/api/v1/notify/firebase_token",
      headers: { "Api-Key": accessToken },
      payload: {},
    });
    expect(json(response).code).toBe(3);
  });
});

// The accepting counterpart of the refusals above: a date alone, with a bare T, or with a full
// time all pass and come back unchanged, as do addresses with dots, plus signs and hyphens.
describe("profile texts held to their whole pattern", () => {
  it.each([
    { email: "rider@example.ru", birthdate: "1990-05-17T" },
    { email: "r.i-d+er@mail.example.co.uk", birthdate: "1990-05-17" },
    { email: "rider@my-site.ru", birthdate: "1990-05-17T00:00:00.000Z" },
  ])("keeps $email born $birthdate", async ({ email, birthdate }) => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, phone);
    const response = await put(app, accessToken, { email, birthdate });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ email, birthdate });
  });
});
