// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMapAdapter } from "../../../../platform/map/FakeMapAdapter";
import { clockProvider, overrideWithValue, ProviderContainer } from "../../../../shared/container";
import { secureStorageRepositoryProvider } from "../../../../shared/repositories/storageProviders";
import {
  imageUrl,
  type MapBackend,
  mapOverrides,
  parking,
  resetMapEnvironment,
  scooter,
  startMapBackend,
} from "../../../../test/mapTestKit";
import { TestClock } from "../../../../test/testClock";
import { buildClusterScooter } from "./mapImages";
import { mapControllerProvider } from "./mapState";
import {
  mapScooterAndParkingsProvider,
  mapScooterPresenceZonesProvider,
  PARKING_COLLECTION_ID,
  SCOOTER_COLLECTION_ID,
} from "./scootersAndParkings";

let backend: MapBackend;
let container: ProviderContainer;
let clock: TestClock;
/**
 * Both providers are disposed of automatically, so without a listener their state could be dropped
 * between a refresh and the check that follows it.
 */
let stopWatching: (() => void)[];
let tapped: string[];

const bottomLeft = { lat: 55.7, lon: 37.5 };
const topRight = { lat: 55.8, lon: 37.7 };

beforeAll(async () => {
  backend = await startMapBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // The backend is shared by the whole file, so its record, its hold and its answers are put back
  // before each test; the tests change all three.
  backend.server.seen.length = 0;
  backend.hold = false;
  backend.answers = {
    "/devices/searches": {
      status: 200,
      body: { items: [scooter("AB12", 55.75, 37.6), scooter("CD34", 55.76, 37.61)] },
    },
    "/areas/parking": { status: 200, body: { items: [parking("p1", 55.751, 37.601)] } },
  };
  // The age of a token read ahead is measured with this clock, which lets a test pass the limit
  // without waiting.
  clock = new TestClock();
  container = new ProviderContainer({
    overrides: [...mapOverrides(backend), overrideWithValue(clockProvider, clock)],
  });
  // The map view watches both holders while it is on screen.
  stopWatching = [
    container.listen(mapScooterAndParkingsProvider, () => {}),
    container.listen(mapScooterPresenceZonesProvider, () => {}),
  ];
  tapped = [];
});
afterEach(() => {
  for (const stop of stopWatching) stop();
  container.dispose();
  resetMapEnvironment();
});

const layer = () => container.notifier(mapScooterAndParkingsProvider);
/**
 * A value is also there in the error state, because a failed refresh attaches the collections it
 * kept. The tests of failures rely on this.
 */
const value = () => {
  const state = container.read(mapScooterAndParkingsProvider);
  if (!state.hasValue) throw new Error("the layer has no value");
  return state.value;
};
const presenceVisible = () => container.read(mapScooterPresenceZonesProvider)?.visible;
/**
 * The tap handler stands between the two corners in the argument list. Here it records the code,
 * so a test can see which scooter's card was asked for.
 */
const refresh = (zoom: number) =>
  layer().getScootersAndParking(bottomLeft, (code) => tapped.push(code), topRight, zoom);

describe("scooters and parkings layer", () => {
  it("starts with two empty collections that never cluster, the presence marker shown", () => {
    expect(value()).toEqual({
      scooters: { id: SCOOTER_COLLECTION_ID, placemarks: [], cluster: { radius: 0, maxZoom: 0 } },
      parkings: expect.objectContaining({
        id: PARKING_COLLECTION_ID,
        placemarks: [],
        cluster: { radius: 0, maxZoom: 0 },
      }),
      isLoading: false,
      listed: { scooters: [], parkings: [] },
    });
    const presence = container.read(mapScooterPresenceZonesProvider);
    expect(presence).toMatchObject({ id: "scooter_presence_zones_collection", zIndex: 3, visible: true });
    expect(presence?.placemarks[0]).toMatchObject({
      id: "moscow_presence_zone",
      point: { lat: 55.579576, lon: 37.355291 },
    });
  });

  it("at zoom exactly 10 reads no scooters and shows the presence marker; at 10.01 reads them and hides it", async () => {
    // The limit for scooters is exclusive: zoom 10 still counts as far out, and the method returns
    // an empty collection before any request is made.
    await refresh(10);
    expect(backend.requests("/devices/searches")).toHaveLength(0);
    expect(value().scooters.placemarks).toEqual([]);
    expect(presenceVisible()).toBe(true);

    await refresh(10.01);
    expect(backend.requests("/devices/searches")).toHaveLength(1);
    expect(value().scooters.placemarks.map((p) => p.id)).toEqual(["AB12", "CD34"]);
    // A partial match, since the cluster also carries its image builder and its tap handler.
    expect(value().scooters.cluster).toMatchObject({ radius: 45, maxZoom: 15 });
    expect(presenceVisible()).toBe(false);
  });

  it("at zoom 13.99 reads no parkings; at 14 reads them into a collection above the scooters", async () => {
    // The limit for parkings is inclusive, unlike the one for scooters: 13.99 is below it and 14
    // already reads.
    await refresh(13.99);
    expect(backend.requests("/areas/parking")).toHaveLength(0);
    expect(value().parkings.placemarks).toEqual([]);
    await refresh(14);
    expect(backend.requests("/areas/parking")).toHaveLength(1);
    const parkings = value().parkings;
    expect(parkings.cluster).toMatchObject({ radius: 30, maxZoom: 12 });
    expect(parkings.placemarks[0]).toMatchObject({
      id: "p1",
      point: { lat: 55.751, lon: 37.601 },
      zIndex: -1,
      scale: 0.45,
    });
    expect(parkings.placemarks[0]?.onTap).toBeUndefined();
    // Above the scooters' collection, under the rider's own marker (z 1).
    expect(parkings.zIndex).toBeGreaterThan(value().scooters.zIndex ?? 0);
    // The parkings' collection has z 0.5, while the scooters' sets none and counts as 0. The -1
    // above belongs to the placemark, not to the collection.
    expect(parkings.zIndex).toBeLessThan(1);
  });

  it("keeps the records behind the collections for the nearby list, and none for what its zoom did not read", async () => {
    await refresh(16);
    expect(value().listed).toEqual({
      scooters: [
        { code: "AB12", location: { lat: 55.75, lon: 37.6 }, charge: 80, model: "Ninebot Max Pro" },
        { code: "CD34", location: { lat: 55.76, lon: 37.61 }, charge: 80, model: "Ninebot Max Pro" },
      ],
      parkings: [{ sid: "p1", point: { lat: 55.751, lon: 37.601 } }],
    });
    // Zoom 12 is above 10 but below 14, so the scooters are read again while the parkings of the
    // previous refresh are replaced by an empty list, not kept.
    await refresh(12);
    expect(value().listed.scooters.map((s) => s.code)).toEqual(["AB12", "CD34"]);
    expect(value().listed.parkings).toEqual([]);
    // Zoom 9 is under both limits, so this refresh empties both lists without a request.
    await refresh(9);
    expect(value().listed).toEqual({ scooters: [], parkings: [] });
  });

  it("sends the rectangle with its token, and a tap on a scooter asks for that scooter's card", async () => {
    await refresh(16);
    const [request] = backend.requests("/devices/searches");
    expect(request?.headers["api-key"]).toBe("");
    expect(request?.headers["content-type"]).toContain("application/json");
    // The corner called topRight in the code goes out under the name upperRight.
    expect(JSON.parse(request?.body ?? "null")).toEqual({
      bottomLeft: { lat: 55.7, lon: 37.5 },
      upperRight: { lat: 55.8, lon: 37.7 },
    });
    const placemark = value().scooters.placemarks.find((p) => p.id === "CD34");
    expect(placemark).toMatchObject({ point: { lat: 55.76, lon: 37.61 }, zIndex: 0, scale: 1 });
    // The tap runs the handler given to the refresh that built this placemark, with the scooter's
    // own code.
    placemark?.onTap?.();
    expect(tapped).toEqual(["CD34"]);
  });

  it("draws a cluster of 7 as a green disc with 7, and a tap on it zooms in by 2 at the cluster", async () => {
    const map = new FakeMapAdapter(undefined);
    await map.moveCamera({ target: { lat: 55.75, lon: 37.6 }, zoom: 13.5, azimuth: 0, tilt: 0 });
    // The cluster's tap handler looks the map up at the moment of the tap and does nothing if
    // there is none, so the map has to be in the container by then.
    container.set(mapControllerProvider, map);
    await refresh(13.5);
    // No map view runs in this test, so the collection is handed to the map by hand.
    map.setCollection(value().scooters);
    const image = map.clusterImage(SCOOTER_COLLECTION_ID, 7);
    expect(image).toEqual(buildClusterScooter(7));
    const svg = imageUrl(image);
    expect(svg).toContain('r="40" fill="#13A538"');
    expect(svg).toMatch(/fill="#FFFFFF">7<\/text>/);

    const point = { lat: 55.755, lon: 37.61 };
    expect(map.tapCluster(SCOOTER_COLLECTION_ID, point, 7)).toBe(true);
    // The zoom is the camera's current one plus two, 13.5 + 2 = 15.5, and the target is the
    // cluster's point rather than the old centre. The last move is taken because the camera was
    // also moved during the setup.
    expect(map.moves.at(-1)?.position).toEqual({ target: point, zoom: 15.5, azimuth: 0, tilt: 0 });
  });

  it("drops a refresh asked for while one waits for the backend, and runs the next one normally", async () => {
    backend.hold = true;
    const first = refresh(16);
    // The refresh reads its token before it sends anything, so the request arrives a little later
    // and has to be waited for.
    await waitFor(() => backend.requests("/devices/searches").length === 1);
    expect(value().isLoading).toBe(true);
    // This call returns at once although the backend is still holding the first one: it sees
    // isLoading and leaves before making any service. Were it queued instead, the await would hang
    // here.
    await refresh(16);
    expect(backend.requests("/devices/searches")).toHaveLength(1);
    backend.release();
    await first;
    expect(value().isLoading).toBe(false);
    // With isLoading back to false the guard lets this refresh through, which brings the count to
    // two.
    await refresh(16);
    expect(backend.requests("/devices/searches")).toHaveLength(2);
  });

  it.each([
    // Both reads are asked together, so the parkings are read even when the scooters fail.
    { name: "the scooter read fails", failing: "/devices/searches", parkingReads: 1 },
    { name: "the parking read fails", failing: "/areas/parking", parkingReads: 1 },
  ])("keeps the previous collections when $name", async ({ failing, parkingReads }) => {
    await refresh(16);
    const before = value();
    // Emptied so that the count at the end covers the failing refresh alone and not the successful
    // one before it.
    backend.server.seen.length = 0;
    backend.answers[failing] = { status: 500, body: { code: 1, detail: "down" } };
    await refresh(16);
    const state = container.read(mapScooterAndParkingsProvider);
    expect(state.status).toBe("error");
    // Compared by identity: the loading value and the kept value are spread from the previous one,
    // so they carry the very same collection objects, not rebuilt copies.
    expect(value().scooters).toBe(before.scooters);
    expect(value().parkings).toBe(before.parkings);
    expect(value().isLoading).toBe(false);
    expect(backend.requests("/areas/parking")).toHaveLength(parkingReads);
  });

  it.each([
    { name: "a scooter without its code", body: { items: [{ location: { lat: 1, lon: 2 } }] } },
    { name: "a scooter without its position", body: { items: [{ code: "X" }] } },
    { name: "another 2xx status", status: 201, body: { items: [] } },
  ])("fails the whole refresh on $name", async ({ body, status }) => {
    // Two of the cases give no status and are sent as 200, so it is their body that fails the
    // refresh. The third has a well-formed body and fails by its status.
    backend.answers["/devices/searches"] = { status: status ?? 200, body };
    await refresh(16);
    const state = container.read(mapScooterAndParkingsProvider);
    expect(state.status).toBe("error");
    if (status) expect(String(state.error)).toContain("Ошибка получения данных от сервера: 201");
    // No refresh succeeded before this one, so what is kept is the empty collection the notifier
    // was built with.
    expect(value().scooters.placemarks).toEqual([]);
  });

  it("gives an empty collection for an answer with no items", async () => {
    backend.answers["/devices/searches"] = { status: 200, body: { items: [] } };
    await refresh(16);
    expect(value().scooters.placemarks).toEqual([]);
    // An empty list is a successful answer, so the state is data here, while a malformed item
    // above ends in an error.
    expect(container.read(mapScooterAndParkingsProvider).status).toBe("data");
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls in real time, 200 rounds of at least 5 ms, so it gives up after about a second. The
  // condition is tested once more afterwards to tell success from running out of rounds.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error("condition not met");
}

// The camera's rest starts one token read, and the next refresh hands that promise to both of its
// services if it is at most 5000 ms old. Otherwise each service reads the store for itself. The
// two answers of the store show which path a request took.
describe("the token read at the camera's rest", () => {
  /** The store answers "early" on its first read and "fresh" on every later one. */
  function countedTokenReads() {
    const storage = container.read(secureStorageRepositoryProvider);
    let reads = 0;
    // The counter goes up before it is compared, so the read made by prepareSearch gets "early"
    // and the count includes it.
    vi.spyOn(storage, "readAccessToken").mockImplementation(async () => (++reads === 1 ? "early" : "fresh"));
    return () => reads;
  }
  // The scooters' token comes first whichever request arrived first, so the expected pairs do not
  // depend on timing.
  const sentTokens = () =>
    [...backend.requests("/devices/searches"), ...backend.requests("/areas/parking")].map(
      (request) => request.headers["api-key"],
    );

  it.each([
    ["serves the search after the settle without another read", 0, ["early", "early"], 1],
    ["is read again once it is older than a settle allows", 6000, ["fresh", "fresh"], 3],
  ])("%s", async (_, laterMs, tokens, reads) => {
    const readCount = countedTokenReads();
    // Must come before the clock jumps, because the read is stamped with the time of this call.
    layer().prepareSearch();
    clock.jump(laterMs);
    await refresh(16);
    expect(sentTokens()).toEqual(tokens);
    // With no delay the single early read serves both searches. After 6000 ms it is too old, so
    // the early read and one by each of the two services make three.
    expect(readCount()).toBe(reads);
  });

  it("is used once: the next refresh reads the store itself", async () => {
    const readCount = countedTokenReads();
    layer().prepareSearch();
    // This refresh takes the early token and clears it, even though the clock has not moved and
    // the token would still be young enough for another.
    await refresh(16);
    backend.server.seen.length = 0;
    await refresh(16);
    expect(sentTokens()).toEqual(["fresh", "fresh"]);
    // One read ahead, none by the first refresh, and two by the second, one for each service.
    expect(readCount()).toBe(3);
  });
});
