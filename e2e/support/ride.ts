import { type APIRequestContext, expect, type Page } from "@playwright/test";

export interface Point {
  lat: number;
  lon: number;
}

export interface StartedRide {
  id: string;
  code: string;
  /** Where the scooter stands now. */
  at: Point;
}

interface Device {
  code: string;
  location: Point;
  price: Record<string, unknown>;
}

/** A point somewhere in the middle of the demo city, different for each call. */
function somewhereInTown(): Point {
  return { lat: 55.72 + Math.random() * 0.06, lon: 37.55 + Math.random() * 0.13 };
}

/**
 * Starts a ride through the API on a free scooter near a point of its own (journeys share one backend), then moves
 * the scooter a little at a time until it stands outside every parking, so an end there is refused.
 */
export async function startRideOutsideParking(
  request: APIRequestContext,
  token: string,
): Promise<StartedRide> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const at = somewhereInTown();
    const found = await request.get(`/dev/devices/nearest?lat=${at.lat}&lon=${at.lon}`);
    expect(found.status()).toBe(200);
    const device = (await found.json()) as Device;
    const started = await request.post("/api/v1/rentals", {
      headers: { "Api-Key": token },
      data: { user: { location: device.location }, code: device.code, price: device.price },
    });
    if (started.status() !== 200) {
      if (((await started.json()) as { code?: number }).code === 1009) continue;
      throw new Error(`could not start a ride: ${await started.text()}`);
    }
    const { id } = (await started.json()) as { id: string };
    for (let k = 0; k < 40; k++) {
      const to = { lat: device.location.lat + k * 0.0002, lon: device.location.lon + k * 0.0001 };
      const moved = await request.post(`/dev/devices/${device.code}/move`, { data: to });
      expect(moved.status()).toBe(200);
      if (!((await moved.json()) as { inParking: boolean }).inParking)
        return { id, code: device.code, at: to };
    }
    throw new Error("no point outside a parking near the scooter");
  }
  throw new Error("every scooter tried was taken");
}

/** Moves the scooter into the parking nearest to it and answers that point. */
export async function parkScooter(request: APIRequestContext, code: string): Promise<Point> {
  const moved = await request.post(`/dev/devices/${code}/move`, { data: { toParking: true } });
  expect(moved.status()).toBe(200);
  const answer = (await moved.json()) as { inParking: boolean; device: { location: Point } };
  expect(answer.inParking).toBe(true);
  return answer.device.location;
}

/** The ride as the backend has it. */
export async function rideOnBackend(
  request: APIRequestContext,
  token: string,
  id: string,
): Promise<{ status: string; price: { activation: { value: number }; base: { value: number } } }> {
  const answer = await request.get(`/api/v1/rentals/${id}`, { headers: { "Api-Key": token } });
  expect(answer.status()).toBe(200);
  return answer.json();
}

export async function scooterControls(
  request: APIRequestContext,
  code: string,
): Promise<{ headlight: boolean; locked: boolean; offline: boolean }> {
  const answer = await request.get(`/dev/devices/${code}/controls`);
  expect(answer.status()).toBe(200);
  return answer.json();
}

/** Opens the ride card of the strip for a scooter code. */
export async function openRideCard(page: Page, code: string): Promise<void> {
  await page.getByRole("button", { name: `Поездка ${code}` }).click();
  await expect(page.getByRole("region", { name: "Карточка поездки" })).toBeVisible();
}

/** Moves the ride's start back on the backend, as if it had run `seconds` longer. */
export async function rewindRide(request: APIRequestContext, id: string, seconds: number): Promise<void> {
  expect((await request.post(`/dev/rentals/${id}/rewind`, { data: { seconds } })).status()).toBe(200);
}
