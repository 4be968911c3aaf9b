/*
 * Runs whole rides through the HTTP API and checks when an end request's reported position moves
 * the scooter. Each test calls `riding` for a fresh app with a ride under way and the scooter just
 * outside a parking, advances the app's clock, then sends the end request. The outcome is read
 * both from the response and from the scooter's row, because a refused end alone does not tell
 * whether the scooter moved.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { giveCard, json, makeApp, signIn } from "../../test/helpers.js";
import { haversineMetres, type LatLon } from "../city/geometry.js";
import { FOLLOW_MAX_SPEED_MPS, FOLLOW_SLACK_METRES } from "./follow.js";
import { endVerdict } from "./zoneRules.js";

interface Device {
  code: string;
  location: LatLon;
  price: Record<string, unknown>;
}

/** `metres` north of `from`. */
const north = (from: LatLon, metres: number): LatLon => ({ lat: from.lat + metres / 111_195, lon: from.lon });

/** A city with one rider riding a scooter that stands outside every parking, next to the parking nearest to it. */
async function riding(phone: string) {
  const { app } = await makeApp({}, { city: true });
  const headers = (token: string) => ({ "Api-Key": token });
  const { accessToken } = await signIn(app, phone);
  await giveCard(app, phone);
  // The token defaults to the riding rider's, so a test passes another one only to act as a
  // stranger.
  const post = (url: string, payload?: object, token = accessToken) =>
    app.inject({
      method: "POST",
      url: `/api/v1${url}`,
      headers: headers(token),
      ...(payload ? { payload } : {}),
    });
  const dev = (url: string, payload: object) => app.inject({ method: "POST", url: `/dev${url}`, payload });

  const parking = (await app.store.get<LatLon>(
    "SELECT lat, lon FROM parkings ORDER BY id LIMIT 1",
  )) as LatLon;
  const device = json<Device>(
    await app.inject({ method: "GET", url: `/dev/devices/nearest?lat=${parking.lat}&lon=${parking.lon}` }),
  );
  // The tariff goes back exactly as the device listing gave it, since a start with a different
  // price would not count as agreed.
  const started = await post("/rentals", {
    user: { location: device.location },
    code: device.code,
    price: device.price,
  });
  expect(started.statusCode, started.body).toBe(200);
  const { id } = json<{ id: string }>(started);
  // The scooter now stands 60 m north of the parking's centre, outside its zone, as its telemetry says.
  const outside = north(parking, 60);
  // Proves the premise: were this point inside some parking, the refusals expected below would say
  // nothing about whether the scooter moved.
  expect((await endVerdict(app.store, outside)).inParking).toBe(false);
  expect((await dev(`/devices/${device.code}/move`, outside)).statusCode).toBe(200);

  // Not agreeing to finish outside a parking makes the answer depend on where the scooter stands:
  // code 1001 there, success inside a zone.
  const end = (at: LatLon, token = accessToken) =>
    post(
      `/rentals/${id}/end`,
      { locationIn: { user: { location: at }, completeOutsideParking: false }, base64: null },
      token,
    );
  // Reads the row directly, so the place is known even when the end was refused and the response
  // carries no ride.
  const scooterAt = async () =>
    (await app.store.get<LatLon>("SELECT lat, lon FROM scooters WHERE code = ?", [device.code])) as LatLon;
  return { app, id, device, parking, outside, end, post, scooterAt };
}

const code = (response: LightMyRequestResponse) => json<{ code: number }>(response).code;

describe("the demo scooter follows the positions its rider's app reports during the ride", () => {
  // The reach grows with the seconds since the last position: only the dev clock may move them, not a slow run.
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-06-01T10:00:00Z") }));
  // Faked dates would otherwise leak into whatever runs after the test.
  afterEach(() => vi.useRealTimers());

  it("a rider who rode into a parking ends there: the scooter is moved to the reported point first", async () => {
    const { app, end, parking, scooterAt } = await riding("79003330001");
    // Thirty seconds allow 15 + 8.33 × 30 = 265 m, well beyond the 60 m back to the parking's
    // centre.
    app.clock.advance(30_000);
    const ended = await end(parking);
    expect(ended.statusCode, ended.body).toBe(200);
    const body = json<{ status: string; distanceTraveled: number; route: { coordinates: unknown[] } }>(ended);
    expect(body.status).toBe("Ended");
    expect(haversineMetres(await scooterAt(), parking)).toBeLessThan(0.5);
    // The ride's track and distance take the last stretch, as telemetry would have.
    expect(body.route.coordinates).toHaveLength(3);
    // The way back to the centre is about 60 m by itself; whatever was covered before it only adds
    // to the total.
    expect(body.distanceTraveled).toBeGreaterThanOrEqual(60);
  });

  it.each([
    {
      case: "a jitter of the phone's position at once",
      after: 0,
      metres: FOLLOW_SLACK_METRES - 2,
      moves: true,
    },
    { case: "just beyond the jitter at once", after: 0, metres: FOLLOW_SLACK_METRES + 5, moves: false },
    {
      case: "a minute's ride at a scooter's speed",
      after: 60,
      metres: FOLLOW_SLACK_METRES + FOLLOW_MAX_SPEED_MPS * 60 - 10,
      moves: true,
    },
    {
      case: "farther than a scooter rides in a minute",
      after: 60,
      metres: FOLLOW_SLACK_METRES + FOLLOW_MAX_SPEED_MPS * 60 + 10,
      moves: false,
    },
  ])("$case: moved $moves", async ({ after, metres, moves }) => {
    // At 0 seconds the reach is the slack alone, 15 m, so 13 m moves the scooter and 20 m does
    // not. After 60 seconds it is 15 + 8.33 × 60 = 515 m, so 505 m moves it and 525 m does not.
    const { app, end, outside, scooterAt } = await riding("79003330002");
    app.clock.advance(after * 1000);
    // Northward, away from the parking: the end is refused either way, and only the scooter's place tells.
    const reported = north(outside, metres);
    expect(code(await end(reported))).toBe(1001);
    const at = await scooterAt();
    // The two candidate places lie at least 13 m apart, so half a metre of tolerance cannot
    // confuse them.
    expect(haversineMetres(at, moves ? reported : outside)).toBeLessThan(0.5);
  });

  it("a paused scooter is locked and stays: the end is judged where it was left", async () => {
    const { app, id, end, post, parking, outside, scooterAt } = await riding("79003330003");
    expect((await post(`/rentals/${id}/pause`)).statusCode).toBe(200);
    // Two minutes would allow 1015 m, so distance cannot be what holds the scooter here; the pause
    // is.
    app.clock.advance(120_000);
    expect(code(await end(parking))).toBe(1001);
    expect(haversineMetres(await scooterAt(), outside)).toBeLessThan(0.5);
  });

  it("another rider's end request with a position moves nothing and is refused as an unknown ride", async () => {
    const { app, end, parking, outside, scooterAt } = await riding("79003330004");
    const other = await signIn(app, "79003330005");
    // The parking is again well within reach, which leaves the ride's ownership as the reason
    // nothing moves.
    app.clock.advance(120_000);
    const answer = await end(parking, other.accessToken);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(haversineMetres(await scooterAt(), outside)).toBeLessThan(0.5);
  });
});
