/*
 * Sends one bad request per case to a fresh app and checks that it is refused without leaving a
 * trace. The three tables of cases are joined and run through a single test body. That body signs
 * a rider in, records the profile and some row counts, sends the bad request, and compares both
 * again. The snapshots have to be taken after sign-in and before the request, so that the request
 * is the only thing that could change them.
 */
import { describe, expect, it } from "vitest";
import { json, makeApp, me, signIn } from "./helpers.js";

const phone = "79001234560";
const here = { lat: 55.75, lon: 37.61 };
const long = "x".repeat(10_000);
/**
 * A filled-in price for the ride cases, so that a refusal comes from the field the case spoils and
 * not from this one.
 */
const tariff = { activation: { exact: { currencyCode: "RUB", value: 5000 } } };

type Case = { name: string; method: "POST" | "PUT"; url: string; body: unknown };

/**
 * A string body is sent exactly as written, while other bodies go through JSON.stringify. That is
 * why NaN is given as text: stringify would turn it into null, which is a different case. The map
 * at the end adds the method, and "as const" keeps its type from widening to string.
 */
const rentalCases: Case[] = [
  {
    name: "a latitude of 91",
    url: "/bookings",
    body: { user: { location: { lat: 91, lon: 37 } }, code: "1234", price: tariff },
  },
  {
    name: "a longitude of -181",
    url: "/bookings",
    body: { user: { location: { lat: 55, lon: -181 } }, code: "1234", price: tariff },
  },
  {
    name: "NaN as a latitude",
    url: "/bookings",
    body: '{"user":{"location":{"lat":NaN,"lon":37}},"code":"1234","price":{}}',
  },
  {
    name: "a latitude as text",
    url: "/bookings",
    body: { user: { location: { lat: "55", lon: 37 } }, code: "1234", price: tariff },
  },
  { name: "a missing code", url: "/bookings", body: { user: { location: here }, price: tariff } },
  { name: "an empty code", url: "/rentals", body: { user: { location: here }, code: "", price: tariff } },
  {
    name: "a code of 10 000 characters",
    url: "/rentals",
    body: { user: { location: here }, code: long, price: tariff },
  },
  {
    name: "a code as a number",
    url: "/rentals",
    body: { user: { location: here }, code: 1234, price: tariff },
  },
  {
    name: "a price that is not an object",
    url: "/rentals",
    body: { user: { location: here }, code: "1234", price: "5000" },
  },
  {
    name: "a price that is a list",
    url: "/bookings",
    body: { user: { location: here }, code: "1234", price: [tariff] },
  },
  { name: "no rider position", url: "/rentals", body: { code: "1234", price: tariff } },
  { name: "a body that is a list", url: "/bookings", body: "[]" },
  { name: "a body that is not JSON", url: "/bookings", body: "{user:" },
  {
    name: "an end without its parking choice",
    url: "/rentals/abc/end",
    body: { locationIn: { user: { location: here } } },
  },
  {
    name: "an end with the choice as text",
    url: "/rentals/abc/end",
    body: { locationIn: { user: { location: here }, completeOutsideParking: "false" } },
  },
  {
    name: "a ride id longer than any id",
    url: `/rentals/${"x".repeat(99)}/end`,
    body: { locationIn: { user: { location: here }, completeOutsideParking: false } },
  },
  {
    name: "a beep from latitude 91",
    url: "/devices/1234/ring",
    body: { user: { location: { lat: 91, lon: 37 } } },
  },
  { name: "a rating of 6", url: "/app/rate", body: { mark: 6, comment: "" } },
  { name: "a rating as text", url: "/app/rate", body: { mark: "5", comment: "" } },
  { name: "a comment of 10 000 characters", url: "/app/rate", body: { mark: 5, comment: long } },
].map((c) => ({ ...c, method: "POST" as const }));

/**
 * The rows give just a name and a body, since the map at the end fills in the same method and URL
 * for them. The list "[]" is again raw text.
 */
const accountCases: Case[] = [
  { name: "a name of 10 000 characters", body: { name: long } },
  { name: "an e-mail of 10 000 characters", body: { email: `${long}@example.ru` } },
  { name: "a gender as text", body: { gender: "0" } },
  { name: "a news choice as a number", body: { getNews: 1 } },
  { name: "a quiz result below zero", body: { pddTestRate: -1 } },
  { name: "a quiz date of 10 000 characters", body: { pddTestDate: long } },
  { name: "a profile that is a list", body: "[]" },
].map((c) => ({ ...c, method: "PUT" as const, url: "/user/me" }));

const pushCases: Case[] = [
  { name: "an empty push token", method: "POST", url: "/notify/firebase_token", body: { token: "" } },
  { name: "a push token as a number", method: "POST", url: "/notify/firebase_token", body: { token: 5 } },
  { name: "no push token", method: "POST", url: "/notify/firebase_token", body: {} },
];

describe("malformed input", () => {
  // Vitest fills $method, $url and $name from the case object, so a failing case is named in the
  // report.
  it.each([...rentalCases, ...accountCases, ...pushCases])(
    "$method $url refuses $name with the 400 envelope and stores nothing",
    async ({ method, url, body }) => {
      const { app } = await makeApp();
      const { accessToken } = await signIn(app, phone);
      const profileBefore = json(await me(app, accessToken));
      // Counts the rows of tables that a ride, a rating or a charge could touch. The table names
      // are fixed here and placed straight in the SQL, because a placeholder can bind a value but
      // not a table name.
      const rowsOf = () =>
        Promise.all(
          ["bookings", "rentals", "app_ratings", "write_offs"].map((table) =>
            app.store.value(`SELECT count(*) FROM ${table}`),
          ),
        );
      const rowsBefore = await rowsOf();

      // The content type is set by hand because inject adds the JSON one by itself only for object
      // payloads, and here the payload is a string. Without it the body would not reach the JSON
      // parser.
      const response = await app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { "Api-Key": accessToken, "content-type": "application/json" },
        payload: typeof body === "string" ? body : JSON.stringify(body),
      });

      // The response body is passed as the message, so a wrong status shows what the server
      // answered.
      expect(response.statusCode, response.body).toBe(400);
      const envelope = json<{ code: unknown; detail: unknown }>(response);
      // Sorting makes the check independent of key order while still failing on an extra or
      // missing key.
      expect(Object.keys(envelope).sort()).toEqual(["code", "detail"]);
      expect(envelope.code).toBe(3);
      expect(envelope.detail).toMatch(/^Неверный запрос/);
      expect(await rowsOf()).toEqual(rowsBefore);
      // Row counts can't reveal an update in place, so the profile is compared whole. This is the
      // check that matters for the PUT cases.
      expect(json(await me(app, accessToken))).toEqual(profileBefore);
      // Sign-in here leaves no push token, so anything but null would mean that a refused request
      // had stored one.
      expect(await app.store.value("SELECT push_token FROM users WHERE phone = ?", [phone])).toBeNull();
    },
  );
});
