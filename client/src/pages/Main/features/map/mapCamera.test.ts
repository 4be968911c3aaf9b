/*
 * Exercises the rules that decide when the map asks for fresh data, first as pure functions and
 * then through a camera wired to a fake map, a fake location and a hand-driven clock. Each refresh
 * request lands in an array instead of loading anything, so the tests count requests and compare
 * their corners and zoom. No real time passes: settle delays and periodic ticks run as the test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LocationService, locationFacility } from "../../../../platform/location";
import type { GeoPoint } from "../../../../platform/map";
import { FakeMapAdapter } from "../../../../platform/map/FakeMapAdapter";
import {
  clockProvider,
  locationFacilityProvider,
  overrideWithValue,
  ProviderContainer,
} from "../../../../shared/container";
import { Env, envProvider } from "../../../../shared/env";
import { logSinkProvider } from "../../../../shared/logger";
import { calculateHaversineDistance } from "../../../../shared/utils/geo";
import { allowedLocation } from "../../../../test/fakeLocation";
import { swappableFake } from "../../../../test/swappableFake";
import { TestClock } from "../../../../test/testClock";
import { MapCamera } from "./mapCamera";
import {
  mapControllerProvider,
  mapVisibleAreaProvider,
  shouldRefreshAfterMove,
  shouldSkipTick,
} from "./mapState";

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/** A point `km` kilometres north of `from`. */
function north(from: GeoPoint, km: number): GeoPoint {
  // Moving along a meridian turns kilometres into degrees by a constant factor: 1 km is 180 /
  // (6371 × π), about 0.009 degrees. The radius has to agree with the one in the haversine helper,
  // which the distance assertion below confirms for each case.
  return { lat: from.lat + (km / (6371 * Math.PI)) * 180, lon: from.lon };
}

const home = { lat: 55.75, lon: 37.6 };

describe("the refresh decision of a camera at rest", () => {
  // With these values a refresh needs a move beyond 1.3 km, a zoom below 15, or a zoom of at least
  // 16.
  const remembered = { target: home, zoom: 15, visibleArea: 1.3 };

  // The refreshing rows each meet one condition alone. The first row meets none: 1 km is within
  // 1.3, and 15.5 lies between 15 and 16.
  it.each([
    { name: "a pan of 1 km at zoom 15.5", km: 1, zoom: 15.5, refresh: false },
    { name: "a pan of 1.5 km", km: 1.5, zoom: 15, refresh: true },
    { name: "zooming out to 14.9 without panning", km: 0, zoom: 14.9, refresh: true },
    { name: "zooming in to 16.0", km: 0, zoom: 16.0, refresh: true },
    { name: "zooming in to 15.9", km: 0, zoom: 15.9, refresh: false },
    { name: "staying put", km: 0, zoom: 15, refresh: false },
  ])("$name: refresh $refresh", ({ km, zoom, refresh }) => {
    const target = north(home, km);
    expect(calculateHaversineDistance(home.lat, home.lon, target.lat, target.lon)).toBeCloseTo(km, 6);
    expect(shouldRefreshAfterMove(remembered, { target, zoom, azimuth: 0, tilt: 0 })).toBe(refresh);
  });

  // Elapsed time is cut to whole seconds before it is compared: 28,900 ms counts as 28 and is
  // skipped, 29,000 ms counts as 29 and is not.
  it.each([
    { after: 28_900, skip: true },
    { after: 29_000, skip: false },
    { after: 1_000, skip: true },
  ])("a tick $after ms after the last request: skip $skip", ({ after, skip }) => {
    expect(shouldSkipTick(1_000_000, 1_000_000 + after)).toBe(skip);
  });

  it("never skips a tick before the first request", () => {
    expect(shouldSkipTick(null, 0)).toBe(false);
  });
});

describe("MapCamera", () => {
  let container: ProviderContainer;
  let map: FakeMapAdapter;
  let refreshes: { bottomLeft: GeoPoint; topRight: GeoPoint; zoom: number }[];
  let camera: MapCamera;
  let logged: string[];
  let clock: TestClock;

  function location(overrides: Partial<LocationService>): void {
    deviceLocation.use(allowedLocation(overrides));
  }

  beforeEach(() => {
    clock = new TestClock(Date.UTC(2024, 5, 1, 12, 0, 0));
    logged = [];
    // The container is new for each test, but the location fake is shared by the file, so a test
    // can change its answers after this point and must have them reset afterwards.
    container = new ProviderContainer({
      overrides: [
        overrideWithValue(envProvider, Env.parse("DEBUG=true")),
        overrideWithValue(logSinkProvider, (text) => logged.push(text)),
        overrideWithValue(locationFacilityProvider, deviceLocation.value),
        overrideWithValue(clockProvider, clock),
      ],
    });
    map = new FakeMapAdapter(undefined, { width: 390, height: 844 });
    refreshes = [];
    // Built after the container, since the constructor reads the clock from it at once.
    camera = new MapCamera(container, (bottomLeft, topRight, zoom) =>
      refreshes.push({ bottomLeft, topRight, zoom }),
    );
    location({});
  });
  afterEach(() => {
    camera.stop();
    deviceLocation.reset();
  });

  it("opens on the rider at zoom 18, flat, and remembers 1.3 km as the far-move distance", async () => {
    await camera.onMapCreated(map);
    expect(container.read(mapControllerProvider)).toBe(map);
    expect(map.moves).toEqual([
      {
        position: { target: { lat: 55.7558, lon: 37.6173 }, zoom: 18, azimuth: 0, tilt: 0 },
        durationMs: 300,
      },
    ]);
    expect(container.read(mapVisibleAreaProvider).visibleArea).toBe(1.3);
    // Opening updates only the far-move distance, so the zoom is still the initial 16 until a
    // refresh stores the real one.
    expect(container.read(mapVisibleAreaProvider).zoom).toBe(16);
  });

  it("without a position leaves the camera where it opened and refreshes that view at once", async () => {
    location({ checkPermission: async () => "deniedForever" });
    await camera.onMapCreated(map);
    expect(map.moves).toEqual([]);
    expect(container.read(mapControllerProvider)).toBe(map);
    // No move will come to rest, so without this the map stays empty until the periodic refresh.
    const region = map.getVisibleRegion();
    // Both the permission check and the failed position lookup can ask to fill the view; the
    // recorded request time lets only the first through.
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({
      bottomLeft: region.bottomLeft,
      topRight: region.topRight,
      zoom: map.getCameraPosition().zoom,
    });
    expect(camera.lastRequestAt).not.toBeNull();
  });

  it("while the rider is still being asked for the position, refreshes the view it opens on at once", async () => {
    location({ checkPermission: async () => "denied", requestPermission: () => new Promise(() => {}) });
    // Not awaited, because the permission answer never comes and the promise would never resolve.
    void camera.onMapCreated(map);
    await vi.waitFor(() => expect(refreshes).toHaveLength(1));
    expect(map.moves).toEqual([]);
    expect(refreshes[0]?.zoom).toBe(map.getCameraPosition().zoom);
  });

  it("with a position sends no refresh of its own: the move to the rider refreshes once it comes to rest", async () => {
    await camera.onMapCreated(map);
    expect(map.moves).toHaveLength(1);
    // The map's camera events are not connected to the camera here, so a request could only have
    // come from the opening itself.
    expect(refreshes).toEqual([]);
  });

  it("decides once, 1200 ms after the second of two finished moves a second apart", async () => {
    container.set(mapControllerProvider, map);
    map.onCameraChange((change) => camera.onCameraChange(change));
    // An unfinished move, which must not start the settle delay.
    map.pan({ target: home, zoom: 17 }, false);
    map.pan({ target: home, zoom: 17 });
    clock.advance(1000);
    // This rest comes 1000 ms after the first and restarts the delay, moving the decision from
    // 1200 to 2200 ms.
    map.pan({ target: north(home, 0.2), zoom: 17 });
    clock.advance(1199);
    expect(refreshes).toEqual([]);
    clock.advance(1);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.zoom).toBe(17);
    const region = map.getVisibleRegion();
    expect(refreshes[0]?.bottomLeft).toEqual(region.bottomLeft);
    expect(refreshes[0]?.topRight).toEqual(region.topRight);
    const state = container.read(mapVisibleAreaProvider);
    expect(state.zoom).toBe(17);
    // The remembered distance is a third of the length of the view's left edge, in kilometres.
    expect(state.visibleArea).toBeCloseTo(
      calculateHaversineDistance(
        region.bottomLeft.lat,
        region.bottomLeft.lon,
        region.topLeft.lat,
        region.topLeft.lon,
      ) / 3,
      9,
    );
    expect(logged.some((line) => line.includes("Предыдущий зум 16"))).toBe(true);
    expect(logged.some((line) => line.includes("Текущий зум 17"))).toBe(true);
  });

  it("refreshes from the first camera at rest even without a position, as the remembered target is far away", () => {
    container.set(mapControllerProvider, map);
    map.onCameraChange((change) => camera.onCameraChange(change));
    // Zoom 16.2 is neither below the initial 16 nor a whole level above it, so only the distance
    // from the initial target at 0, 0 can cause the refresh.
    map.pan({ target: home, zoom: 16.2 });
    clock.advance(1200);
    expect(refreshes).toHaveLength(1);
  });

  it("skips a tick 28.9 s after the last request and refreshes at one 29.0 s after it", () => {
    container.set(mapControllerProvider, map);
    map.onCameraChange((change) => camera.onCameraChange(change));
    camera.start();
    clock.advance(1100);
    // Coming to rest at 1.1 s puts the request at 2.3 s, after the settle delay.
    map.pan({ target: home, zoom: 16.5 });
    clock.advance(1200);
    expect(refreshes).toHaveLength(1);
    // The tick at 30 s comes 27.7 s after that request.
    clock.advance(30_000 - 2300);
    expect(refreshes).toHaveLength(1);
    expect(logged.some((line) => line.includes("Запрос на получение данных устройств пропущен"))).toBe(true);

    const lastRequestAt = camera.lastRequestAt ?? 0;
    // The timer's next tick is due at 60 s, so the ticks at 31.2 s and 31.3 s are called by hand.
    clock.jump(lastRequestAt + 28_900 - clock.now());
    camera.tick();
    expect(refreshes).toHaveLength(1);
    clock.jump(100);
    camera.tick();
    expect(refreshes).toHaveLength(2);
    // A tick takes its zoom from the map's current camera position, not from a camera event.
    expect(refreshes[1]?.zoom).toBe(16.5);
  });

  it("does nothing on a tick or a camera event before the map exists, and nothing after stopping", () => {
    camera.start();
    // With no earlier request this tick is not skipped; it ends because there is no map to read.
    clock.advance(30_000);
    camera.onCameraChange({
      position: { target: home, zoom: 18, azimuth: 0, tilt: 0 },
      reason: "gestures",
      finished: true,
    });
    clock.advance(1200);
    expect(refreshes).toEqual([]);
    // With a map in place, only the stop can account for the silence that follows.
    container.set(mapControllerProvider, map);
    camera.stop();
    expect(clock.pending).toBe(0);
    // Long enough for two periodic ticks, had the timer survived.
    clock.advance(60_000);
    expect(refreshes).toEqual([]);
  });
});
