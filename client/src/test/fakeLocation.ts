import type { LocationService, Position } from "../platform/location";

/** The demo city's centre, where the test rider stands unless a test says otherwise. */
export const cityCentre: Position = { latitude: 55.7558, longitude: 37.6173 };

/** A phone whose location service is on and allowed, standing at `at`; `overrides` change single answers. */
export function allowedLocation(
  overrides: Partial<LocationService> = {},
  at: Position = cityCentre,
): LocationService {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    openAppSettings: async () => "whileInUse",
    // A fresh object each time, as the device gives one per reading.
    getCurrentPosition: async () => ({ ...at }),
    watchPosition: () => () => {},
    ...overrides,
  };
}
