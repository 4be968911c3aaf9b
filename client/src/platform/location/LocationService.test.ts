import { describe, expect, it, vi } from "vitest";
import { createWebLocation, PositionError } from "./LocationService";

type Success = (position: unknown) => void;
type Failure = (error: { code: number; message?: string }) => void;

function geolocationAnswering(answer: (success: Success, failure: Failure) => void) {
  return {
    getCurrentPosition: vi.fn((success: Success, failure: Failure) => answer(success, failure)),
    watchPosition: vi.fn((success: Success, failure: Failure) => {
      answer(success, failure);
      return 7;
    }),
    clearWatch: vi.fn(),
  };
}

const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 5 } });

describe("web location: positions", () => {
  it("reads the current position with the best accuracy and no cached fix", async () => {
    const geolocation = geolocationAnswering((success) => success(at(55.7558, 37.6173)));
    const location = createWebLocation({ geolocation });
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 55.7558, longitude: 37.6173 });
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });

  it.each([
    { code: 1, reason: "denied" },
    { code: 2, reason: "unavailable" },
    { code: 3, reason: "timeout" },
  ])("turns error code $code into a $reason failure", async ({ code, reason }) => {
    const location = createWebLocation({
      geolocation: geolocationAnswering((_, failure) => failure({ code })),
    });
    const failure = await location.getCurrentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PositionError);
    expect((failure as PositionError).reason).toBe(reason);
  });

  it("has no service and no position where the browser has no geolocation", async () => {
    const location = createWebLocation({});
    await expect(location.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(location.getCurrentPosition()).rejects.toThrow("Location services are disabled.");
  });

  it("watches positions until told to stop", () => {
    const geolocation = geolocationAnswering((success) => success(at(1, 2)));
    const location = createWebLocation({ geolocation });
    const seen: unknown[] = [];
    const stop = location.watchPosition((position) => seen.push(position));
    expect(seen).toEqual([{ latitude: 1, longitude: 2 }]);
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
