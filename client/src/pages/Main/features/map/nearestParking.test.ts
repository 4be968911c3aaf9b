// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { locationFacility } from "../../../../platform/location";
import { FakeMapAdapter } from "../../../../platform/map/FakeMapAdapter";
import { locationFacilityProvider, overrideWithValue, ProviderContainer } from "../../../../shared/container";
import { allowedLocation } from "../../../../test/fakeLocation";
import {
  type MapBackend,
  mapOverrides,
  parking,
  resetMapEnvironment,
  startMapBackend,
} from "../../../../test/mapTestKit";
import { swappableFake } from "../../../../test/swappableFake";
import { mapControllerProvider, mapVisibleAreaProvider, shouldRefreshAfterMove } from "./mapState";
import { cameraFitting, findNearestParking, showRiderAndNearestParking } from "./nearestParking";

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/**
 * The centre of all the searches here. The fake device reports this same point, so a search
 * started from the location facility asks for the same squares as one given the point directly.
 */
const rider = { lat: 55.7558, lon: 37.6173 };

let backend: MapBackend;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await startMapBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // The server lives for the whole file, so its record of requests is emptied before each test.
  // Otherwise the searched squares of one test would be counted in the next.
  backend.server.seen.length = 0;
  deviceLocation.use(allowedLocation({}, { latitude: rider.lat, longitude: rider.lon }));
  container = new ProviderContainer({
    overrides: [...mapOverrides(backend), overrideWithValue(locationFacilityProvider, deviceLocation.value)],
  });
});
afterEach(() => {
  container.dispose();
  deviceLocation.reset();
  resetMapEnvironment();
});

/** The half-sides of the squares the parking searches asked for, in the order asked. */
function searchedHalfSides(): number[] {
  return backend.requests("/areas/parking").map((request) => {
    const body = JSON.parse(request.body) as {
      bottomLeft: { lat: number; lon: number };
      upperRight: { lat: number; lon: number };
    };
    // The square must reach equally far south and north of the rider. With that checked here, the
    // half-side can be taken from the longitude alone.
    expect(body.upperRight.lat - rider.lat).toBeCloseTo(rider.lat - body.bottomLeft.lat, 9);
    // Adding a half-side to 37.6173 and subtracting again leaves a floating-point remainder, so
    // the result is rounded to six decimals to compare equal to 0.004.
    return Number((body.upperRight.lon - rider.lon).toFixed(6));
  });
}

describe("the parking nearest to the rider", () => {
  it("is the closest of those listed, found with the smallest square when that square holds any", async () => {
    backend.answers["/areas/parking"] = {
      status: 200,
      body: {
        items: [
          parking("far", 55.758, 37.62),
          parking("near", 55.7561, 37.6171),
          parking("mid", 55.757, 37.616),
        ],
      },
    };
    // "near" is 0.0003 degrees of latitude and 0.0002 of longitude away, "mid" 0.0012 and 0.0013,
    // "far" 0.0022 and 0.0027. The nearest stands second in the list, so taking the first or the
    // last item would fail.
    expect(await findNearestParking(container, rider)).toEqual({ lat: 55.7561, lon: 37.6171 });
    expect(searchedHalfSides()).toEqual([0.004]);
  });

  it("widens the square step by step and gives up with none after the widest", async () => {
    backend.answers["/areas/parking"] = { status: 200, body: { items: [] } };
    expect(await findNearestParking(container, rider)).toBeNull();
    // An empty answer moves the search on to a square four times as wide, so three empty answers
    // cost three requests, sent one after another.
    expect(searchedHalfSides()).toEqual([0.004, 0.016, 0.064]);
  });
});

describe("turning the map to the rider and the nearest parking", () => {
  it("shows both, and the camera at rest refreshes the layers even after a move shorter than the usual rule asks", async () => {
    backend.answers["/areas/parking"] = { status: 200, body: { items: [parking("p", 55.7565, 37.618)] } };
    const map = new FakeMapAdapter({
      style: { version: 8, sources: {}, layers: [] },
      tileSourceUrl: null,
      camera: { target: rider, zoom: 16, azimuth: 0, tilt: 0 },
    });
    container.set(mapControllerProvider, map);
    // The last refresh was made some ten metres from where the turn goes, at its zoom, and allows a long way
    // before the next: by the usual rule the turn alone would refresh nothing.
    const turn = cameraFitting(rider, { lat: 55.7565, lon: 37.618 }, 390, 844);
    const lastRefresh = { lat: turn.target.lat + 0.0001, lon: turn.target.lon };
    container.notifier(mapVisibleAreaProvider).updateMapState(lastRefresh, turn.zoom, 5);

    await showRiderAndNearestParking(container);

    // Exactly one move is expected, straight to the fitted camera.
    expect(map.moves.map((move) => move.position)).toEqual([turn]);
    const region = map.getVisibleRegion();
    for (const point of [rider, { lat: 55.7565, lon: 37.618 }]) {
      // Latitude grows northwards, so the top edge of the region has the larger value, while
      // longitude grows to the right.
      expect(point.lat).toBeLessThan(region.topLeft.lat);
      expect(point.lat).toBeGreaterThan(region.bottomRight.lat);
      expect(point.lon).toBeGreaterThan(region.topLeft.lon);
      expect(point.lon).toBeLessThan(region.bottomRight.lon);
    }
    // The visible area is set to 0 before the camera moves, so the rule already asks for a refresh
    // when the camera comes to rest.
    expect(shouldRefreshAfterMove(container.read(mapVisibleAreaProvider), map.getCameraPosition())).toBe(
      true,
    );
  });

  it("leaves the camera and the refresh rule alone when no parking is near", async () => {
    backend.answers["/areas/parking"] = { status: 200, body: { items: [] } };
    const map = new FakeMapAdapter();
    container.set(mapControllerProvider, map);
    container.notifier(mapVisibleAreaProvider).updateMapState(rider, 16, 5);

    await showRiderAndNearestParking(container);

    expect(map.moves).toHaveLength(0);
    // The search gives null and the function returns before it sets the area to 0, so the 5 stored
    // above is still there.
    expect(container.read(mapVisibleAreaProvider).visibleArea).toBe(5);
  });
});
