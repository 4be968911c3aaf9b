/*
 * Runs determinePosition against an in-memory location service, and the mapUserProvider holder
 * inside a real container with its log captured. The first group checks both the outcome and
 * whether the rider was asked, since a correct error after a needless question would still be a
 * failure. The second group follows one marker from the null start through getUserIcon to the
 * state that watchers read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationPermission, LocationService } from "../../../../platform/location";
import { ProviderContainer } from "../../../../shared/container";
import { captureLog } from "../../../../test/fixtures";
import { imageUrl } from "../../../../test/mapTestKit";
import { determinePosition, mapUserProvider } from "./userLocation";

/**
 * The service keeps its permission between calls: checkPermission answers `permission` until a
 * request is made, and `afterAsking` from then on. That lets one test call determinePosition twice
 * and see the second call succeed.
 */
function fakeLocation(permission: LocationPermission, afterAsking: LocationPermission, enabled = true) {
  let current = permission;
  // One spy serves both requestPermission and openAppSettings, so "not called" rules out either
  // kind of prompt.
  const asked = vi.fn(async () => {
    current = afterAsking;
    return current;
  });
  const service: LocationService = {
    isLocationServiceEnabled: async () => enabled,
    checkPermission: async () => current,
    requestPermission: asked,
    openAppSettings: asked,
    getCurrentPosition: async () => ({ latitude: 55.75, longitude: 37.62 }),
    watchPosition: () => () => {},
  };
  return { asked, service };
}

describe("determinePosition", () => {
  it("fails without asking anything when location services are off", async () => {
    // The permission is already granted here, so the switched-off service alone causes the
    // failure.
    const { asked, service } = fakeLocation("whileInUse", "whileInUse", false);
    await expect(determinePosition(service)).rejects.toThrow("Location services are disabled.");
    expect(asked).not.toHaveBeenCalled();
  });

  it("asks when denied, fails this call even though the rider grants it, and gives the position on the next", async () => {
    const { asked, service } = fakeLocation("denied", "whileInUse");
    await expect(determinePosition(service)).rejects.toThrow("Location permission denied");
    expect(asked).toHaveBeenCalledTimes(1);
    // The second call finds "whileInUse" through checkPermission and skips the request, which is
    // why the count below stays at 1.
    await expect(determinePosition(service)).resolves.toEqual({ latitude: 55.75, longitude: 37.62 });
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("fails without asking when the permission is denied for good", async () => {
    // The answer "whileInUse" is there to show it goes unused: "deniedForever" skips the asking
    // branch and fails the granted check.
    const { asked, service } = fakeLocation("deniedForever", "whileInUse");
    await expect(determinePosition(service)).rejects.toThrow("Location permission denied");
    expect(asked).not.toHaveBeenCalled();
  });
});

describe("MapUser", () => {
  let container: ProviderContainer;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
    container = new ProviderContainer({ overrides: log.overrides });
  });
  afterEach(() => container.dispose());

  it("starts without a marker and places one at the given position, above scooters, ignoring taps", async () => {
    // The provider is auto-disposed, so this listener keeps the holder alive; without it the
    // placed marker could be gone before the later read.
    const stop = container.listen(mapUserProvider, () => {});
    expect(container.read(mapUserProvider)).toMatchObject({ status: "data", value: null });
    const placemark = await container.notifier(mapUserProvider).getUserIcon({ latitude: 1, longitude: 2 });
    expect(placemark).toMatchObject({
      id: "user_object",
      point: { lat: 1, lon: 2 },
      scale: 1,
      zIndex: 1,
      visible: true,
      opacity: 1,
    });
    expect(placemark?.onTap).toBeUndefined();
    expect(imageUrl(placemark?.image)).toContain("assets/icons/user_icon.svg");
    expect(container.read(mapUserProvider)).toMatchObject({ status: "data", value: placemark });
    expect(log.some((entry) => entry.text.includes("Построение иконки юзера"))).toBe(true);
    stop();
  });
});
