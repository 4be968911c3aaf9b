import { type APIRequestContext, expect } from "@playwright/test";

interface Device {
  code: string;
  location: { lat: number; lon: number };
  price: Record<string, unknown>;
}

/** Gives the rider a card to pay with, as the card page would. */
export async function addCard(request: APIRequestContext, digits: string): Promise<void> {
  expect((await request.post(`/dev/users/${digits}/cards`, { data: {} })).status()).toBe(200);
}

/** Takes every card away: a new rider of the demo backend starts with some. */
export async function removeCards(request: APIRequestContext, digits: string): Promise<void> {
  expect((await request.delete(`/dev/users/${digits}/cards`)).status()).toBe(200);
}

async function nearestScooter(request: APIRequestContext, at: { lat: number; lon: number }): Promise<Device> {
  const answer = await request.get(`/dev/devices/nearest?lat=${at.lat}&lon=${at.lon}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Device;
}

/** Books (or with `ride` starts riding) the hireable scooter nearest to `at`, through the API. */
export async function holdScooter(
  request: APIRequestContext,
  token: string,
  kind: "booking" | "ride",
  at = { lat: 55.7558, lon: 37.6173 },
): Promise<string> {
  const device = await nearestScooter(request, at);
  const answer = await request.post(kind === "booking" ? "/api/v1/bookings" : "/api/v1/rentals", {
    headers: { "Api-Key": token },
    data: { user: { location: device.location }, code: device.code, price: device.price },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return device.code;
}
