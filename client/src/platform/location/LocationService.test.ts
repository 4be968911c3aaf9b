import { describe, expect, it, vi } from "vitest";
import { createWebLocation, PositionError } from "./LocationService";

type Success = (position: unknown) => void;
type Failure = (error: { code: number; message?: string }) => void;

function geolocationAnswering(answer: (success: Success, failure: Failure) => void) {
  return {
    getCurrentPosition: vi.fn((success: Success, failure: Failure, _options?: unknown) =>
      answer(success, failure),
    ),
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

type State = "granted" | "denied" | "prompt";

function browser(state: State, position: "ok" | "refused" | "unavailable" = "ok") {
  let current = state;
  return {
    permissions: { query: async () => ({ state: current }) },
    geolocation: {
      watchPosition: () => 0,
      clearWatch: () => {},
      getCurrentPosition(success: (p: unknown) => void, failure: (e: { code: number }) => void) {
        if (position === "ok") {
          current = "granted";
          success({});
        } else if (position === "refused") {
          failure({ code: 1 });
        } else failure({ code: 2 });
      },
    },
    deny: () => {
      current = "denied";
    },
  };
}

describe("web location permission", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ] as const)("the browser's %s reads as %s", async (state, expected) => {
    expect(await createWebLocation(browser(state)).checkPermission()).toBe(expected);
  });

  it("a browser without geolocation can never give it; one without the Permissions API can still be asked", async () => {
    expect(await createWebLocation({}).checkPermission()).toBe("deniedForever");
    const { geolocation } = browser("prompt");
    expect(await createWebLocation({ geolocation }).checkPermission()).toBe("denied");
  });

  it.each([
    ["the rider allows it", "prompt", "ok", "whileInUse"],
    ["the rider dismisses the prompt", "prompt", "refused", "denied"],
    ["allowed but no fix yet", "granted", "unavailable", "whileInUse"],
  ] as const)("asking when %s answers %s", async (_, state, position, expected) => {
    const location = createWebLocation(browser(state, position));
    expect(await location.requestPermission()).toBe(expected);
  });

  it("asking after the rider refused for good answers deniedForever", async () => {
    const fake = browser("prompt", "refused");
    fake.deny();
    expect(await createWebLocation(fake).requestPermission()).toBe("deniedForever");
    expect(await createWebLocation(fake).openAppSettings()).toBe("deniedForever");
  });
});
