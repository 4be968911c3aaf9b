// @vitest-environment node
import shipped from "../../../public/config.json";
import { type CameraPermissionState, cameraPermissionFacility } from "../../platform/camera";
import { type LocationService, locationFacility } from "../../platform/location";
import { FakeMapAdapter } from "../../platform/map/FakeMapAdapter";
import { parseAppConfig } from "../../shared/config/appConfig";
import {
  clockProvider,
  locationFacilityProvider,
  overrideWithValue,
  type ProviderContainer,
} from "../../shared/container";
import { cameraPermissionProvider } from "../../shared/container/screenFacilities";
import { qrErrorProvider } from "../../shared/features/scan/scanHolders";
import { AppNavigator } from "../../shared/navigation";
import { preferenceRepositoryProvider } from "../../shared/repositories/storageProviders";
import { allowedLocation } from "../../test/fakeLocation";
import { signedInRiderFixture } from "../../test/signedInRider";
import { swappableFake } from "../../test/swappableFake";
import { TestClock } from "../../test/testClock";
import { mapControllerProvider } from "./features/map/mapState";
import { mapUserProvider } from "./features/map/userLocation";
import { addScooterAction, myLocationAction, zoomBy } from "./mainActions";
import {
  checkServiceStatus,
  refreshSessionsAtStart,
  SESSION_REFRESH_MS,
  startSessionRefresh,
} from "./mainStartup";
import { sessionsProvider } from "./providers";
import { aboutScooterPopUpProvider } from "./scooterCard";

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/**
 * The container is made before a test picks its camera answers, so they are swapped in through
 * `camera` below and put back after each test.
 */
const cameraPermission = swappableFake(() => cameraPermissionFacility.create());
/** Each test's clock, made with its container. */
let clock: TestClock;
const rider = signedInRiderFixture({
  // A function rather than a list, so each container gets a new clock and no timer carries over
  // from the test before.
  overrides: () => {
    clock = new TestClock();
    return [
      overrideWithValue(cameraPermissionProvider, cameraPermission.value),
      overrideWithValue(locationFacilityProvider, deviceLocation.value),
      overrideWithValue(clockProvider, clock),
    ];
  },
  startAt: null,
  config: (apiBaseUrl) => parseAppConfig({ ...shipped, apiBaseUrl }),
});
const { backend } = rider;
let container: ProviderContainer;
let navigator: AppNavigator;
let token: string;
let stops: (() => void)[];

const pages = ["/main", "/webview", "/qrCodeScan", "/cameraPermissionDenied", "/menu"];

beforeEach(async () => {
  navigator = new AppNavigator({
    routes: pages.map((path) => ({ path, build: () => path })),
    initialLocation: "/main",
    notFound: () => null,
  });
  // The navigator has to exist first, since the container is built around it.
  container = rider.containerRoutedBy(navigator);
  // The main screen watches the session list for as long as it is shown.
  stops = [container.listen(sessionsProvider, () => {})];
  // The rider signs in with a card on file, and the token is kept for the direct API calls in
  // `hold`.
  ({ accessToken: token } = await rider.signIn({ lastDigit: 1, card: {} }));
});
afterEach(() => {
  // Lets go of the session listener and of whatever a test added to `stops`, such as the refresh
  // counter.
  for (const stop of stops) stop();
  cameraPermission.reset();
  deviceLocation.reset();
});

/** Books, or with `ride` starts riding, the nearest hireable scooter through the API. */
async function hold(kind: "booking" | "ride"): Promise<void> {
  const device = (await backend.call("GET", "/dev/devices/nearest?lat=55.7558&lon=37.6173")).data as {
    code: string;
    location: { lat: number; lon: number };
    price: unknown;
  };
  // The rider is placed exactly where the scooter stands and the quoted price is sent back
  // unchanged, so neither distance nor price gives a reason to refuse.
  const answer = await fetch(`${backend.apiBaseUrl}${kind === "booking" ? "/bookings" : "/rentals"}`, {
    method: "POST",
    headers: { "content-type": "application/json", "Api-Key": token },
    body: JSON.stringify({ user: { location: device.location }, code: device.code, price: device.price }),
  });
  // A refused booking or ride stops the test here instead of showing up later as a wrong count of
  // sessions.
  expect(answer.status).toBe(200);
}

/**
 * The first state is what the camera reports before anyone asks, and the rest are the answers to
 * requests, one each. With "denied", "granted" the status is denied until a request turns it to
 * granted. Once the states run out, the answer is "denied". The returned mock counts the requests.
 */
function camera(states: CameraPermissionState[]) {
  const asked = vi.fn(async () => states.shift() ?? "denied");
  let current = states.shift() ?? "denied";
  cameraPermission.use({
    status: async () => current,
    // The answer also becomes the standing status, so a later `status` call agrees with what the
    // rider chose.
    request: async () => {
      current = await asked();
      return current;
    },
  });
  return asked;
}

const topKind = () => navigator.top.kind;

describe("the scan button", () => {
  // Two held scooters, one booked and one ridden, still leave room for another.
  it("with one booking and one ride and the camera allowed clears the scan error and opens the scanner", async () => {
    await hold("booking");
    await hold("ride");
    await container.notifier(sessionsProvider).getAllSessions();
    container.set(qrErrorProvider, true);
    camera(["granted"]);
    await addScooterAction(container, navigator, true);
    expect(navigator.location).toBe("/qrCodeScan");
    expect(container.read(qrErrorProvider)).toBe(false);
  });

  // Three held scooters are over the limit where the two of the case before were not, and the
  // rider stays on the main page under the dialog.
  it("with two bookings and one ride says there are too many scooters and opens nothing", async () => {
    await hold("booking");
    await hold("booking");
    await hold("ride");
    await container.notifier(sessionsProvider).getAllSessions();
    const asked = camera(["granted"]);
    await addScooterAction(container, navigator, true);
    expect(topKind()).toBe("dialog");
    expect(navigator.location).toBe("/main");
    expect(asked).not.toHaveBeenCalled();
  });

  // The rows follow the order of the checks: a missing card wins even over a granted camera, and
  // only a camera that is plainly denied is asked for.
  it.each([
    { name: "without a card it opens the card page", hasCard: false, states: ["granted"], path: "/webview" },
    {
      name: "a camera asked for and granted opens the scanner with the scan error cleared, as a granted one does",
      hasCard: true,
      states: ["denied", "granted"],
      path: "/qrCodeScan",
    },
    {
      name: "a camera refused when asked leads to the camera page",
      hasCard: true,
      states: ["denied", "denied"],
      path: "/cameraPermissionDenied",
    },
    {
      name: "a camera refused for good leads to the camera page without asking",
      hasCard: true,
      states: ["deniedForever"],
      path: "/cameraPermissionDenied",
    },
  ] as const)("$name", async ({ hasCard, states, path }) => {
    await container.notifier(sessionsProvider).getAllSessions();
    container.set(qrErrorProvider, true);
    // `camera` takes states off the front of its array, so it gets a copy and the row of the table
    // stays whole.
    const asked = camera([...states]);
    await addScooterAction(container, navigator, hasCard);
    expect(navigator.location).toBe(path);
    // A scanner opened with the flag still set would ignore every code and greet the rider with the error.
    expect(container.read(qrErrorProvider)).toBe(path !== "/qrCodeScan");
    // The second and third rows start denied with a card, so the camera is asked once. The first
    // has no card and the fourth is refused for good, so the count is 0.
    expect(asked).toHaveBeenCalledTimes(states[0] === "denied" && hasCard ? 1 : 0);
  });
});

describe("the session refresh", () => {
  /** Counts the refreshes that start, as the screen's watchers see them. */
  function countRefreshes(): () => number {
    let started = 0;
    stops.push(
      container.listen(sessionsProvider, (previous, next) => {
        // Only the step into loading counts, so the arrival of the list, or a further change while
        // it is still loading, adds nothing.
        if (next.isLoading && !previous?.isLoading) started += 1;
      }),
    );
    return () => started;
  }

  it("fires every 15 s but sends nothing while the rider has no booking or ride", async () => {
    await container.notifier(sessionsProvider).getAllSessions();
    // Counting begins after the first load, which would otherwise be counted as a refresh.
    const refreshes = countRefreshes();
    const stop = startSessionRefresh(container);
    // Three whole intervals pass, and the empty session list keeps each of them from starting a
    // request.
    clock.advance(SESSION_REFRESH_MS * 3);
    expect(refreshes()).toBe(0);
    stop();
  });

  it("reads the list again every 15 s while there is a booking, and stops when told", async () => {
    await hold("booking");
    await container.notifier(sessionsProvider).getAllSessions();
    const refreshes = countRefreshes();
    const stop = startSessionRefresh(container);
    // One millisecond short of the interval nothing may have started yet.
    clock.advance(SESSION_REFRESH_MS - 1);
    expect(refreshes()).toBe(0);
    clock.advance(1);
    // The holder turns to loading as soon as the timer fires, so the count is right without
    // waiting for the backend's answer.
    expect(refreshes()).toBe(1);
    stop();
    // Two more intervals would have brought the count to 3 had the timer still been running.
    clock.advance(SESSION_REFRESH_MS * 2);
    expect(refreshes()).toBe(1);
  });

  it("keeps the longest booking time and then opens the card of the scooter of the opening link", async () => {
    const opened: [string, boolean][] = [];
    // Records the code and the flag instead of opening a card, so the test sees just what the
    // start-up asked for.
    container.set(aboutScooterPopUpProvider, (_navigator, code, isScooterPopUp) =>
      opened.push([code, isScooterPopUp]),
    );
    await refreshSessionsAtStart(container, navigator, "AB12CD");
    expect(container.read(sessionsProvider).value).not.toBeNull();
    const stored = container.read(preferenceRepositoryProvider).getMaxBookingDuration();
    // The stored duration is compared with the one in the loaded list, so the test does not depend
    // on the figure the backend is set to.
    expect(stored).toBe(container.read(sessionsProvider).value?.maxBookingDuration);
    // The flag is true because the card was asked for by a link, which opens it with the scooter
    // picture.
    expect(opened).toEqual([["AB12CD", true]]);
  });

  it("does nothing more once its screen has gone while the list was on its way", async () => {
    const opened: string[] = [];
    container.set(aboutScooterPopUpProvider, (_navigator, code) => opened.push(code));
    let shown = true;
    // Not awaited yet: the screen has to go, and the container with it, while the request is still
    // on its way.
    const refresh = refreshSessionsAtStart(container, navigator, "AB12CD", () => shown);
    shown = false;
    container.dispose();
    // The refresh must end quietly. Touching the disposed container or opening the card after the
    // answer would show here or in the empty list below.
    await expect(refresh).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });
});

describe("the map controls", () => {
  // The device reports 55.76, 37.62 unless a test replaces one of the service's methods.
  const location = (overrides: Partial<LocationService>) =>
    deviceLocation.use(allowedLocation(overrides, { latitude: 55.76, longitude: 37.62 }));

  it("«+» at zoom 25 asks for 26 and the map holds it at 25; «−» goes one level out", async () => {
    const map = new FakeMapAdapter();
    await map.moveCamera({ target: { lat: 55.75, lon: 37.6 }, zoom: 25, azimuth: 0, tilt: 0 });
    container.set(mapControllerProvider, map);
    zoomBy(container, 1);
    // The fake keeps each move as it was asked for, apart from the position it ends up in, so the
    // request for 26 can be seen although the camera stays at 25.
    expect(map.moves.at(-1)?.position).toEqual({
      target: { lat: 55.75, lon: 37.6 },
      zoom: 26,
      azimuth: 0,
      tilt: 0,
    });
    expect(map.getCameraPosition().zoom).toBe(25);
    // The step counts from the position held, 25, and gives 24. Counting from the requested 26
    // would give 25.
    zoomBy(container, -1);
    expect(map.getCameraPosition().zoom).toBe(24);
  });

  it("my location recentres at zoom 18 and moves the rider's marker there", async () => {
    location({});
    const map = new FakeMapAdapter();
    container.set(mapControllerProvider, map);
    // Keeps the rider's position watched while the action runs; `stops` ends it after the test.
    stops.push(container.listen(mapUserProvider, () => {}));
    await myLocationAction(container, navigator);
    expect(map.moves.at(-1)?.position).toEqual({
      target: { lat: 55.76, lon: 37.62 },
      zoom: 18,
      azimuth: 0,
      tilt: 0,
    });
    const user = container.read(mapUserProvider);
    // Without a value the expression is false, so the comparison fails instead of passing over a
    // missing position.
    expect(user.hasValue && user.value?.point).toEqual({ lat: 55.76, lon: 37.62 });
    expect(topKind()).toBe("page");
  });

  it("my location without a position opens the geolocation plea in a sheet", async () => {
    // The map is in place here and only the position fails, so the sheet can come from nothing but
    // the refused location.
    location({ getCurrentPosition: () => Promise.reject(new Error("denied")) });
    container.set(mapControllerProvider, new FakeMapAdapter());
    await myLocationAction(container, navigator);
    expect(topKind()).toBe("sheet");
  });
});

describe("the service status", () => {
  it("opens the season sheet when the season is closed, and nothing otherwise", async () => {
    // With the season open the check leaves the main page on top, which also shows that the sheet
    // below comes from the changed status.
    await checkServiceStatus(container, navigator);
    expect(topKind()).toBe("page");
    await backend.call("POST", "/dev/status", {
      isSeasonClosed: true,
      text: "Сезон закрыт",
      additionalText: "До весны!",
    });
    try {
      await checkServiceStatus(container, navigator);
      expect(topKind()).toBe("sheet");
    } finally {
      // The backend is shared by the tests of this file, so the season is opened again even when
      // the expectation fails.
      await backend.call("POST", "/dev/status", { isSeasonClosed: false });
    }
  });
});
