/*
 * Follows one scooter through a booking and a ride by one rider and checks at each stage what a
 * second rider is told about it. Both riders are signed in on the same app and get a card first.
 * The order matters: the second rider's look at the free scooter shows that the later refusals
 * come from the session.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { giveCard, json, makeApp, signIn } from "./helpers.js";

interface Device {
  code: string;
  location: { lat: number; lon: number };
  price: unknown;
}

/**
 * Signs a phone in and returns calls that add the /api/v1 prefix and the rider's key. The /dev
 * routes lie outside that prefix, so the test injects those directly.
 */
async function rider(app: Awaited<ReturnType<typeof makeApp>>["app"], phone: string) {
  const { accessToken } = await signIn(app, phone);
  // Booking and riding need a card, and new riders start without one.
  await giveCard(app, phone);
  const headers = { "Api-Key": accessToken };
  return {
    get: (url: string) => app.inject({ method: "GET", url: `/api/v1${url}`, headers }),
    post: (url: string, payload: object = {}) =>
      app.inject({ method: "POST", url: `/api/v1${url}`, headers, payload }),
  };
}

function body(response: LightMyRequestResponse) {
  return { status: response.statusCode, body: json(response) };
}

describe("a scooter in someone else's session", () => {
  it("is answered as in use, without its position, to every rider but its own", async () => {
    const { app } = await makeApp({}, { city: true });
    const anna = await rider(app, "79001113301");
    const boris = await rider(app, "79001113302");
    const device = json<Device>(
      await app.inject({ method: "GET", url: "/dev/devices/nearest?lat=55.7558&lon=37.6173" }),
    );
    const hire = { user: { location: device.location }, code: device.code, price: device.price };
    // Compared with toEqual, so an extra field in the answer, such as a position, would fail the
    // test.
    const inUse = { status: 409, body: { code: 1009, detail: "Самокат уже используется" } };

    // Free: anyone may look at it before booking.
    expect(body(await boris.get(`/devices/${device.code}`))).toMatchObject({ status: 200 });

    const booking = json<{ id: string }>(await anna.post("/bookings", hire));
    expect(body(await boris.get(`/devices/${device.code}`))).toEqual(inUse);
    expect(json<Device>(await anna.get(`/devices/${device.code}`)).location).toEqual(device.location);

    const ride = json<{ id: string }>(await anna.post("/rentals", hire));
    expect(ride.id).toBeTruthy();
    // Moving it during the ride must not leak either.
    const moved = await app.inject({
      method: "POST",
      url: `/dev/devices/${device.code}/move`,
      payload: { lat: device.location.lat + 0.001, lon: device.location.lon },
    });
    expect(moved.statusCode, moved.body).toBe(200);
    const seenByBoris = await boris.get(`/devices/${device.code}`);
    expect(body(seenByBoris)).toEqual(inUse);
    // Searches the raw text, so a position nested anywhere under these names is found.
    expect(seenByBoris.body).not.toMatch(/"lat"|"lon"|location/);
    // Compared to 6 decimal places, because adding 0.001 to a coordinate is not exact in floating
    // point.
    expect(json<Device>(await anna.get(`/devices/${device.code}`)).location.lat).toBeCloseTo(
      device.location.lat + 0.001,
      6,
    );
    expect(booking.id).toBeTruthy();
  }, 30_000);
});
