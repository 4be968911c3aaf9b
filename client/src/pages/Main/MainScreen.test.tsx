/*
 * Drives the whole main screen against a local HTTP server, with a fake map and a fake device
 * location in place of the real ones. The server answers from a table shared by the tests, counts
 * the requests for each path, and can hold an answer back until a test releases it. That control
 * over timing is what most of the checks rest on: what shows before the zones or the profile
 * arrive, and which status answer the season check uses. Stores, map factory, navigator and
 * overrides are made anew before each test, while the server runs for the whole suite.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { locationFacility } from "../../platform/location";
import { type FakeMapAdapter, FakeMapFactory } from "../../platform/map/FakeMapAdapter";
import {
  clockProvider,
  locationFacilityProvider,
  type Override,
  overrideWithValue,
  ProviderContainer,
  ProviderScope,
} from "../../shared/container";
import { mapFacilityProvider } from "../../shared/container/screenFacilities";
import { AppStatusData } from "../../shared/data/app_status";
import { AppNavigator, NavigatorView } from "../../shared/navigation";
import { startAnswersProvider } from "../../shared/providers/startAnswers";
import { userInfoProvider, userStateProvider } from "../../shared/providers/userProviders";
import { PreferenceRepository } from "../../shared/repositories/PreferenceRepository";
import { allowedLocation } from "../../test/fakeLocation";
import { type DeviceStores, memoryDeviceStores } from "../../test/fixtures";
import { type LocalServer, sendJson, startLocalServer } from "../../test/localServer";
import { mapTestConfig } from "../../test/mapTestKit";
import { swappableFake } from "../../test/swappableFake";
import { TestClock } from "../../test/testClock";
import { appRunOverrides } from "../../test/testContainer";
import { mapZonesProvider } from "./features/map/zonesLayer";
import { MAIN_SCREEN_KEY, MainScreen } from "./MainScreen";

let stores: DeviceStores;

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/**
 * Looked up by path without the query. A test that replaces an entry must put it back, because the
 * table outlives the test.
 */
const answers: Record<string, unknown> = {
  "/api/v1/user/me": { userInfo: { phone: "79161234567", email: "a@b.ru", isAdult: true } },
  "/api/v1/sessions": { bookings: [], rentals: [], maxBookingDuration: 600 },
  "/api/v1/user/cards": { items: [] },
  "/api/v1/areas/zone": {
    items: [
      {
        sid: "speed",
        areaType: "FUNCTIONAL_AREA",
        speedLimit: 15,
        pauseAllowed: true,
        rentalEndAllowed: true,
        restricted: false,
        coordinates: [
          [37.61, 55.75],
          [37.62, 55.75],
          [37.62, 55.76],
        ],
      },
    ],
  },
  "/api/v1/devices/searches": { items: [{ code: "AB12", location: { lat: 55.7559, lon: 37.6174 } }] },
  "/api/v1/areas/parking": { items: [{ sid: "p1", coordinates: [37.6172, 55.7557] }] },
  "/api/v1/app/status": {
    isNeedUpdate: false,
    isTechnical: false,
    isWorkingVersion: true,
    isSeasonClosed: false,
    text: "",
    geozonesLastSyncDate: null,
    additionalText: null,
  },
};

/** Answers held back until the test lets them go, so the screen can be seen before they arrive. */
const gates = new Map<string, { open: Promise<void>; release: () => void }>();
/**
 * Call this before the screen is rendered, since the server looks for a gate when a request
 * arrives. The promise runs its callback at once, so release is already the real resolver when it
 * is returned. After release the gate stays in the map, but its promise is settled, so later
 * requests to that path are answered without a hold.
 */
function gate(path: string): () => void {
  let release: () => void = () => {};
  const open = new Promise<void>((resolve) => {
    release = resolve;
  });
  gates.set(path, { open, release });
  return release;
}

/** How many times each path was asked for since the test began. */
const hits = new Map<string, number>();

let server: LocalServer;
let maps: FakeMapFactory;
let navigator: AppNavigator;
let appRun: Override[];

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    const path = request.url.split("?")[0] ?? "";
    // Counted on arrival, so a request held at a gate is included as well.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The table is read when the answer is sent, so a held request gets the entry as it stands at
    // release. A path missing from the table gets a 404.
    const send = () =>
      sendJson(response, path in answers ? 200 : 404, answers[path] ?? { code: 4, detail: "" });
    const held = gates.get(path);
    if (held) void held.open.then(send);
    else send();
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  gates.clear();
  hits.clear();
  stores = memoryDeviceStores();
  maps = new FakeMapFactory();
  deviceLocation.use(allowedLocation());
  navigator = new AppNavigator({
    routes: [
      { path: "/main", build: () => <MainScreen /> },
      { path: "/menu", build: () => <p>menu</p> },
      { path: "/webview", build: () => <p>webview</p> },
    ],
    initialLocation: "/main",
    notFound: () => null,
  });
  // Comes last because it takes the stores and the navigator made above, and the origin of the
  // server that beforeAll started.
  appRun = appRunOverrides({ stores, config: mapTestConfig(`${server.origin}/api/v1`), navigator });
});
afterEach(() => {
  cleanup();
  deviceLocation.reset();
});

/**
 * The default container is built on each call, not once, so it picks up the overrides, location
 * and map factory of the current test. Tests that must prepare the container before the first draw
 * pass their own.
 */
function renderMain(
  container = new ProviderContainer({
    overrides: [
      ...appRun,
      overrideWithValue(locationFacilityProvider, deviceLocation.value),
      overrideWithValue(mapFacilityProvider, maps),
    ],
  }),
): ProviderContainer {
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  return container;
}

describe("MainScreen", () => {
  describe("the season check at start", () => {
    // Taken while the tests are being collected, before any of them replaces the entry, so it is
    // the original to restore.
    const normal = answers["/api/v1/app/status"] as Record<string, unknown>;
    const closed = {
      ...normal,
      isSeasonClosed: true,
      text: "Сезон закрыт",
      additionalText: "Ждём вас весной",
    };
    afterEach(() => {
      answers["/api/v1/app/status"] = normal;
    });

    // Each row gives the wording of the title, what is handed over before the screen opens, and
    // how many status requests the server should then see.
    it.each([
      ["the splash's answer of this start", "answered", 0],
      ["a read of its own when the splash's read failed", "failed", 1],
      ["a read of its own when nothing was handed over", "nothing", 1],
    ] as const)("uses %s", async (_case, handed, reads) => {
      // The server gives the same closed status as the handed answer, so the text shown is equal
      // in all three rows and only the request count tells where it came from.
      answers["/api/v1/app/status"] = closed;
      const container = new ProviderContainer({
        overrides: [
          ...appRun,
          overrideWithValue(locationFacilityProvider, deviceLocation.value),
          overrideWithValue(mapFacilityProvider, maps),
        ],
      });
      // The answer has to be in place before the render, because the screen looks for it as it
      // starts.
      const kept = container.read(startAnswersProvider);
      if (handed === "answered") kept.keepStatus(Promise.resolve(AppStatusData.fromJson(closed)));
      if (handed === "failed") kept.keepStatus(Promise.reject(new Error("no answer")));
      renderMain(container);
      expect(await screen.findByText("Ждём вас весной", {}, { timeout: 5000 })).toBeInTheDocument();
      // A path that was never requested has no entry in the map, hence the fallback to 0.
      expect(hits.get("/api/v1/app/status") ?? 0).toBe(reads);
    });

    it("leaves no answer of this start for a later visit", async () => {
      const container = new ProviderContainer({
        overrides: [
          ...appRun,
          overrideWithValue(locationFacilityProvider, deviceLocation.value),
          overrideWithValue(mapFacilityProvider, maps),
        ],
      });
      // The profile holder lives on (someone else watches it), so the screen has no use for the handed profile.
      container.listen(userInfoProvider, () => {});
      // The content does not matter here; the test only asks whether anything is still kept
      // afterwards.
      container.read(startAnswersProvider).keepProfile({ userInfo: {} } as never);
      renderMain(container);
      await screen.findByRole("button", { name: "Меню" });
      // Taking hands out whatever is still kept, so undefined means the screen removed the profile
      // although it had no use for it.
      expect(container.read(startAnswersProvider).takeProfile()).toBeUndefined();
      expect(container.read(startAnswersProvider).takeStatus()).toBeUndefined();
    });
  });

  it("shows the loader until the zones are built, then the map opened on the rider", async () => {
    // With the zones held, the loader is a stable state to check and not a moment that may already
    // have passed.
    const releaseZones = gate("/api/v1/areas/zone");
    renderMain();
    expect(screen.getByText(/Карта загружается\./)).toBeInTheDocument();
    // No map has been created at all yet, which is stricter than one that is merely hidden behind
    // the loader.
    expect(maps.created).toHaveLength(0);
    await act(async () => releaseZones());
    // Generous waits: the map's lazy chunk and the location read take long on a loaded machine.
    await screen.findByRole("region", { name: "Карта" }, { timeout: 5000 });
    // The zoom is polled because the region appears before the camera has necessarily moved to the
    // rider.
    await vi.waitFor(() => expect(maps.last?.getCameraPosition().zoom).toBe(18), { timeout: 5000 });
    expect(maps.last?.getCameraPosition().target).toEqual({ lat: 55.7558, lon: 37.6173 });
    expect(screen.queryByText(/Карта загружается\./)).not.toBeInTheDocument();

    // The camera comes to rest on the rider and the layer is read for the visible rectangle.
    const map = maps.last as FakeMapAdapter;
    await vi.waitFor(
      () => expect(map.collection("clusterized_scooter_collection")?.placemarks).toHaveLength(1),
      {
        timeout: 5000,
      },
    );
    // The comparison is sensitive to order, so it fixes the sequence of the map objects as well as
    // their presence. The first id is the sid of the single zone in the answer table.
    expect(map.objectIds()).toEqual([
      "speed",
      "clusterized_speed_limit_list_icons",
      "clusterized_restricted_list_icons",
      "scooter_presence_zones_collection",
      "clusterized_scooter_collection",
      "clusterized_parking_collection",
      "user_object",
    ]);
    expect(map.collection("clusterized_parking_collection")?.placemarks.map((p) => p.id)).toEqual(["p1"]);
    expect(map.collection("scooter_presence_zones_collection")?.visible).toBe(false);
    // Data attributes are strings, so the counts are compared as "1" and not as numbers.
    const section = screen.getByRole("region", { name: "Карта" }).firstElementChild as HTMLElement;
    expect(section.dataset).toMatchObject({
      zoom: "18",
      scooters: "1",
      parkings: "1",
      user: "true",
      zones: "1",
    });
  });

  it("does nothing on the menu button until the profile has loaded", async () => {
    const releaseProfile = gate("/api/v1/user/me");
    renderMain();
    const menu = screen.getByRole("button", { name: "Меню" });
    expect(menu).toBeDisabled();
    // Clicked although disabled, to show that the location stays the same and not just that the
    // button looks inactive.
    act(() => menu.click());
    expect(navigator.location).toBe("/main");
    await act(async () => releaseProfile());
    // The button is looked up anew on each try, so the check holds even if the screen replaced the
    // element when the profile arrived.
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Меню" })).toBeEnabled());
    act(() => screen.getByRole("button", { name: "Меню" }).click());
    expect(navigator.location).toBe("/menu");
  });

  describe("the update prompt", () => {
    it("shows once the map's zones have loaded, when this version must be updated", async () => {
      // The flag is written to the same stores the container is built on, so the screen finds it
      // already set when it starts.
      await new PreferenceRepository(stores.keyValue).setIsNeedUpdate(true);
      const releaseZones = gate("/api/v1/areas/zone");
      renderMain();
      expect(screen.queryByText("Пора обновиться!")).not.toBeInTheDocument();
      await act(async () => releaseZones());
      expect(await screen.findByText("Пора обновиться!")).toBeInTheDocument();
    });

    // No gate is used here, so the zones may finish before the screen starts listening for them.
    // Exactly one prompt is expected: neither missed nor shown twice.
    it("shows when the zones were ready before the screen could listen for them", async () => {
      await new PreferenceRepository(stores.keyValue).setIsNeedUpdate(true);
      const container = renderMain();
      await screen.findByRole("region", { name: "Карта" });
      expect(await screen.findAllByText("Пора обновиться!")).toHaveLength(1);
      // Confirms that the zones had really loaded, which is the condition this test is about.
      expect(container.read(mapZonesProvider(MAIN_SCREEN_KEY)).status).toBe("data");
    });

    it("shows when the splash's status stores the flag only after the zones are ready", async () => {
      const container = new ProviderContainer({
        overrides: [
          ...appRun,
          overrideWithValue(locationFacilityProvider, deviceLocation.value),
          overrideWithValue(mapFacilityProvider, maps),
        ],
      });
      // Filled in by the promise below, so the test can choose the moment when the status arrives.
      let answer: (status: AppStatusData) => void = () => {};
      const status = new Promise<AppStatusData>((resolve) => {
        answer = resolve;
      });
      // As the splash does: the flag is stored when its status read comes back.
      const stored = status.then((read) =>
        new PreferenceRepository(stores.keyValue).setIsNeedUpdate(read.isNeedUpdate),
      );
      container.read(startAnswersProvider).keepStatus(status);
      renderMain(container);
      await screen.findByRole("region", { name: "Карта" });
      // The zones are ready but the flag is not stored yet, so there must be no prompt at this
      // point.
      expect(screen.queryByText("Пора обновиться!")).not.toBeInTheDocument();
      // Resolving the status only starts the write. Waiting for stored inside act makes sure the
      // flag is saved before the check that follows.
      await act(async () => {
        answer(AppStatusData.fromJson({ ...(answers["/api/v1/app/status"] as object), isNeedUpdate: true }));
        await stored;
      });
      expect(await screen.findAllByText("Пора обновиться!")).toHaveLength(1);
    });

    it("stays away when no update is asked for", async () => {
      renderMain();
      await screen.findByRole("region", { name: "Карта" });
      // Absence cannot be waited for, so a short real pause gives a late prompt the chance to
      // appear and fail the test.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByText("Пора обновиться!")).not.toBeInTheDocument();
    });
  });

  // The clock is replaced with a test clock that reports how many repeating timers are running.
  it("stops refreshing once the account is gone", async () => {
    const clock = new TestClock();
    const container = renderMain(
      new ProviderContainer({
        overrides: [
          ...appRun,
          overrideWithValue(locationFacilityProvider, deviceLocation.value),
          overrideWithValue(mapFacilityProvider, maps),
          overrideWithValue(clockProvider, clock),
        ],
      }),
    );
    await screen.findByRole("region", { name: "Карта" });
    // Counted only once the map is up, so its periodic refresh is included. The check compares the
    // difference with 2, not the total, so other repeating timers do not affect it.
    const running = clock.repeating;
    act(() => container.notifier(userStateProvider).setState());
    // The session refresh of the screen and the periodic refresh of the map have both stopped.
    expect(running - clock.repeating).toBe(2);
  });

  // The answer table gives an empty card list, and that sends the scan button to the web page
  // instead of the scanner.
  it("opens the card page from the scan button while the rider has no card", async () => {
    renderMain();
    await screen.findByRole("region", { name: "Карта" });
    await act(async () => screen.getByRole("button", { name: "Сканировать самокат" }).click());
    // Polled because the navigation may come some time after the click has been handled.
    await vi.waitFor(() => expect(navigator.location).toBe("/webview"));
  });
});
