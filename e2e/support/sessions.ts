import { type APIRequestContext, expect } from "@playwright/test";
import { giveCard } from "./cards";

interface Device {
  code: string;
  location: { lat: number; lon: number };
  price: Record<string, unknown>;
}

/** Gives the rider a card to pay with, as the card page would (`giveCard` takes the card's details too). */
export async function addCard(request: APIRequestContext, digits: string): Promise<void> {
  await giveCard(request, digits);
}

/** Takes every card away. */
export async function removeCards(request: APIRequestContext, digits: string): Promise<void> {
  expect((await request.delete(`/dev/users/${digits}/cards`)).status()).toBe(200);
}

async function nearestScooter(request: APIRequestContext, at: { lat: number; lon: number }): Promise<Device> {
  const answer = await request.get(`/dev/devices/nearest?lat=${at.lat}&lon=${at.lon}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Device;
}

/** A point somewhere in the middle of the demo city, different for each call. */
function somewhereInTown(): { lat: number; lon: number } {
  return { lat: 55.72 + Math.random() * 0.06, lon: 37.55 + Math.random() * 0.13 };
}

/**
 * Books (or with `ride` starts riding) a hireable scooter through the API. Journeys run side by side on one
 * backend, so each picks the scooter nearest to a point of its own, and another one when that was just taken.
 */
export async function holdScooter(
  request: APIRequestContext,
  token: string,
  kind: "booking" | "ride",
  /** A scooter the journey keeps free for itself: the nearest one to a random point may be that very scooter. */
  keepFree?: string,
): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const device = await nearestScooter(request, somewhereInTown());
    if (device.code === keepFree) {
      if (attempt >= 4) throw new Error(`could not hold a scooter other than ${keepFree}`);
      continue;
    }
    const answer = await request.post(kind === "booking" ? "/api/v1/bookings" : "/api/v1/rentals", {
      headers: { "Api-Key": token },
      data: { user: { location: device.location }, code: device.code, price: device.price },
    });
    if (answer.status() === 200) return device.code;
    const taken = ((await answer.json()) as { code?: number }).code === 1009;
    if (!taken || attempt >= 4) throw new Error(`could not hold a scooter: ${await answer.text()}`);
  }
}
