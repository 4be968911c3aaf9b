/*
 * Walks one rider through booking, riding and ending over the HTTP routes, decoding the answers
 * with the client's own readers and building request bodies with its writers. A change of shape on
 * either side therefore fails here. The steps build on each other: the device read first supplies
 * the booking body, the ride reuses that body, and the refusals at the end rely on the booking and
 * ride being finished.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { CardData } from "../../../client/src/shared/data/card/index.js";
import { CommonData } from "../../../client/src/shared/data/common/index.js";
import {
  BookingResponseData,
  ItemData,
  RentalEndRequestBody,
  RentRequestBody,
  RentResponseData,
  SessionsResponseData,
} from "../../../client/src/shared/data/rental/index.js";
import { giveCard, json, makeApp, signIn } from "../../test/helpers.js";

/**
 * Passing the body as the assertion message makes an unexpected refusal show its reason instead of
 * only a status number.
 */
function decoded<T>(response: LightMyRequestResponse, reader: (json: unknown) => T): T {
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers["content-type"]).toMatch(/application\/json/);
  return reader(JSON.parse(response.body));
}

/**
 * Accepts any error status, because what is pinned down is the code inside the envelope.
 */
function refusal(response: LightMyRequestResponse, code: number): CommonData {
  expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
  const envelope = CommonData.fromJson(JSON.parse(response.body));
  expect(envelope.code).toBe(code);
  return envelope;
}

describe("contract: rental answers decode with the app's readers", () => {
  it("walks a booking and a ride, with bodies written by the app's own writers", async () => {
    const { app } = await makeApp({}, { city: true });
    const { accessToken } = await signIn(app, "79001112240");
    // Booking is refused for a rider with no chargeable card, so one is bound before anything
    // else.
    await giveCard(app, "79001112240");
    const headers = { "Api-Key": accessToken };
    const get = (url: string) => app.inject({ method: "GET", url: `/api/v1${url}`, headers });
    // Without a payload the key is left out altogether, so pause and resume are posted with no
    // body.
    const post = (url: string, payload?: object) =>
      app.inject({ method: "POST", url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });
    const nearest = async () =>
      ItemData.fromJson(
        json(await app.inject({ method: "GET", url: "/dev/devices/nearest?lat=55.7558&lon=37.6173" })),
      );

    const empty = decoded(await get("/sessions"), SessionsResponseData.fromJson);
    expect(empty).toMatchObject({ bookings: [], rentals: [], maxBookingDuration: 600 });

    const cards = decoded(await get("/user/cards"), (body) => {
      const items = (body as { items: unknown[] }).items;
      return items.map((item) => CardData.fromJson(item));
    });
    expect(cards).toHaveLength(1);
    expect(cards[0]!.isDefault).toBe(true);

    const listed = await nearest();
    const device = decoded(await get(`/devices/${listed.code}`), ItemData.fromJson);
    // The price must be present because it is sent back in the booking body, where it is checked
    // against the device's tariff.
    expect(device.price).not.toBeNull();
    expect(
      decoded(await get(`/devices/available/${device.code}`), (b) => (b as { available: boolean }).available),
    ).toBe(true);

    // The tariff goes back exactly as the app read it, and the backend accepts it as the current one.
    const body = RentRequestBody.toJson({
      user: { location: { lat: device.location!.lat, lon: device.location!.lon } },
      code: device.code!,
      price: device.price!,
    });
    const booking = decoded(await post("/bookings", body), BookingResponseData.fromJson);
    expect(booking.device?.code).toBe(device.code);
    decoded(await get(`/bookings/${booking.id}`), BookingResponseData.fromJson);

    const sessions = decoded(await get("/sessions"), SessionsResponseData.fromJson);
    expect(sessions.bookings?.map((b) => b.id)).toEqual([booking.id]);

    // The same body serves again: the scooter is booked by this very rider, so the ride may take
    // the booking over.
    const ride = decoded(await post("/rentals?address=", body), RentResponseData.fromJson);
    expect(ride.device.code).toBe(device.code);
    expect(ride.writeOffs).toHaveLength(1);
    decoded(await post(`/rentals/${ride.id}/pause`), RentResponseData.fromJson);
    decoded(await post(`/rentals/${ride.id}/resume`), RentResponseData.fromJson);
    decoded(await get(`/rentals/${ride.id}`), RentResponseData.fromJson);
    const riding = decoded(await get("/sessions"), SessionsResponseData.fromJson);
    expect(riding.rentals?.map((r) => r.id)).toEqual([ride.id]);

    // This body does not agree to finish outside a parking, which is why the scooter is moved to
    // one before it is posted.
    const end = RentalEndRequestBody.toJson({
      locationIn: { user: { location: { lat: 55.75, lon: 37.61 } }, completeOutsideParking: false },
      base64: null,
    });
    const move = await app.inject({
      method: "POST",
      url: `/dev/devices/${device.code}/move`,
      payload: { toParking: true },
    });
    expect(move.statusCode, move.body).toBe(200);
    const ended = decoded(await post(`/rentals/${ride.id}/end`, end), RentResponseData.fromJson);
    expect(ended).toMatchObject({ status: "Ended", distanceTraveled: expect.any(Number) });
    // A drawable line needs at least two points, even for a ride this short.
    expect(ended.route?.coordinates.length).toBeGreaterThanOrEqual(2);
    expect(ended.endLocation).not.toBeNull();

    // The ride has taken the booking over, so it is no longer in the Booked state that cancelling
    // requires.
    refusal(await post(`/bookings/${booking.id}/cancel`), 1011);
    // The ride has ended, so it can no longer be paused.
    refusal(await post(`/rentals/${ride.id}/pause`), 1014);
    refusal(await get("/devices/NOSUCH"), 4);
    // The body is otherwise valid, so the unknown code alone causes the refusal.
    refusal(await post("/bookings", { ...body, code: "NOSUCH" }), 4);
    // The scooter is looked up before the rider's hold on it or distance is checked, so the answer
    // is again not found, whatever the location.
    refusal(await post("/devices/NOSUCH/ring", { user: { location: { lat: 0, lon: 0 } } }), 4);
  });
});
