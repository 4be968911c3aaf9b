/*
 * Exercises the open ride card against a local HTTP server, with a hand-driven clock and a faked
 * location. A test opens the card, replaces the shared handler to choose the next answers, then
 * advances the clock to cause a poll or taps a button to send a command. Results are read from the
 * rendered card and from the requests the server recorded. The handler must be in place before the
 * tick or tap that triggers a request, because it is looked up when the request arrives.
 */
import type { ServerResponse } from "node:http";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { locationFacility } from "../../../../platform/location";
import {
  clockProvider,
  locationFacilityProvider,
  overrideWithValue,
  ProviderScope,
} from "../../../../shared/container";
import { RentResponseData } from "../../../../shared/data/rental";
import { AppNavigator, NavigatorView } from "../../../../shared/navigation";
import { type DeviceStores, memoryDeviceStores } from "../../../../test/fixtures";
import { type LocalServer, type SeenRequest, sendJson, startLocalServer } from "../../../../test/localServer";
import { swappableFake } from "../../../../test/swappableFake";
import { testAppConfig } from "../../../../test/testAppConfig";
import { TestClock } from "../../../../test/testClock";
import { testContainer } from "../../../../test/testContainer";
import { openRideCard } from "./ScooterRentalPopUpWithoutProvider";

let stores: DeviceStores;

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/**
 * The test clock starts here and the ride's start is counted back from it, so the elapsed time
 * does not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 21, 1, 0, 0);

/**
 * The ride began 3725 seconds before the clock's start, which is 1 h 2 min 5 s, so the card opens
 * at 01:02:05. Overrides are spread last and replace whole top-level fields: a given price
 * replaces both of its parts, with no merging.
 */
function rentalJson(overrides: Record<string, unknown> = {}) {
  return {
    id: "r1",
    status: "Active",
    device: { code: "AB12", type: "scooter", model: "Max", charge: 80, remainKm: 31.7 },
    writeOffs: [],
    route: null,
    price: { activation: { value: 5000 }, base: { value: 1230 } },
    rentalEndedAt: null,
    distanceTraveled: 999,
    startLocation: { lat: 55.75, lon: 37.61 },
    createdAt: NOW / 1000 - 3725,
    endLocation: null,
    ...overrides,
  };
}

type Handler = (request: SeenRequest, response: ServerResponse) => void;
let handle: Handler;
let server: LocalServer;
let navigator: AppNavigator;
let clock: TestClock;

beforeAll(async () => {
  // Reads the variable at each request, so a handler assigned later in a test takes effect without
  // restarting the server.
  server = await startLocalServer((request, response) => handle(request, response));
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The card's first frame is the browser's; its seconds are the app clock's.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  clock = new TestClock(NOW);
  // By default a poll returns the same ride as the card was opened with, so a test that sets no
  // handler sees no change from polling.
  handle = (_request, response) => sendJson(response, 200, rentalJson());
  server.seen.length = 0;
  stores = memoryDeviceStores();
  const { repository } = stores;
  await repository.writeAccessToken("token");
  // A granted permission and a fixed position; the beep test expects these coordinates in the
  // request body.
  deviceLocation.use({
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    openAppSettings: async () => "whileInUse",
    getCurrentPosition: async () => ({ latitude: 55.75, longitude: 37.61 }),
    watchPosition: () => () => {},
  });
  navigator = new AppNavigator({
    routes: [{ path: "/main", build: () => <p>main</p> }],
    initialLocation: "/main",
    notFound: () => null,
  });
});
afterEach(() => {
  // Unmounts the card while the fake frame functions are still installed, so its teardown does not
  // meet the real ones halfway.
  cleanup();
  vi.useRealTimers();
  deviceLocation.reset();
});

/**
 * Opens the card the way the app does, through the navigator, on top of the main page. The clock
 * and the location are overridden in the container, so the card's seconds move when a test moves
 * them.
 */
function openCard(json = rentalJson()) {
  const container = testContainer({
    stores,
    config: testAppConfig({ apiBaseUrl: `${server.origin}/api/v1` }),
    navigator,
    overrides: [
      overrideWithValue(clockProvider, clock),
      overrideWithValue(locationFacilityProvider, deviceLocation.value),
    ],
  });
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  act(() => openRideCard(navigator, RentResponseData.fromJson(json)));
  // The card resets the shared controller after its first frame; the rider's taps come later.
  act(() => vi.advanceTimersToNextFrame());
  return container;
}

/**
 * Advances the app clock inside act so that the redraws are applied before the next check. Zero
 * seconds is a valid step: it runs what is already due without adding time.
 */
const tick = (seconds: number) => act(() => clock.advance(seconds * 1000));
/**
 * Compares the path without its query and in full, so pausing or resuming under /rentals/r1/ is
 * not counted as a poll of the ride.
 */
const requests = (path: string) => server.seen.filter((r) => r.url.split("?")[0] === `/api/v1${path}`);

describe("the ride card", () => {
  it("shows the clock, the backend's cost and the distance at once, and polls when the count reaches a tenth second", async () => {
    openCard();
    expect(screen.getByTestId("ride-time")).toHaveTextContent("01:02:05");
    // Activation 5000 plus base 1230 is 6230, shown as 62.30.
    expect(screen.getByTestId("ride-cost")).toHaveTextContent("62.30₽");
    expect(screen.getByTestId("ride-distance")).toHaveTextContent("999 м");
    expect(screen.getByText("Самокат Ninebot Max PRO")).toBeInTheDocument();
    // The remaining 31.7 km is cut to whole kilometres, not rounded up to 32.
    expect(screen.getByText("31 км")).toBeInTheDocument();

    handle = (_request, response) =>
      sendJson(response, 200, rentalJson({ status: "Paused", price: null, distanceTraveled: 1500 }));
    // Polling follows the ride's count, not the time since opening: from :05, four seconds lead to
    // :09 with no request, and the fifth reaches :10 and sends one.
    tick(4);
    expect(screen.getByTestId("ride-time")).toHaveTextContent("01:02:09");
    expect(requests("/rentals/r1")).toHaveLength(0);
    tick(1);
    // The anchors matter: a plain string matches any part of the text, so "0₽" would already be
    // found in the old "62.30₽". A ride without a price costs zero.
    await vi.waitFor(() => expect(screen.getByTestId("ride-cost")).toHaveTextContent(/^0₽$/));
    expect(requests("/rentals/r1")).toHaveLength(1);
    expect(screen.getByTestId("ride-distance")).toHaveTextContent("1.50 км");
    // The poll brought the status Paused, so the same button now offers to resume and is drawn
    // filled.
    expect(screen.getByRole("button", { name: "Возобновить поездку" })).toHaveAttribute(
      "data-filled",
      "true",
    );
  });

  it("closes itself and says so when a poll finds the ride ended, and leaves no timer behind", async () => {
    openCard();
    handle = (_request, response) => sendJson(response, 200, rentalJson({ status: "Ended" }));
    tick(5);
    await screen.findByText("Аренда завершена");
    expect(screen.queryByRole("region", { name: "Карточка поездки" })).not.toBeInTheDocument();
    // No callback may remain scheduled on the app clock, or a closed card would go on ticking and
    // polling.
    expect(clock.pending).toBe(0);
  });

  it("after a throttled background stretch, the next tick shows the time from the ride's start and polls", async () => {
    openCard();
    // Moves the time without running the callbacks that fell due, as when a browser holds back
    // timers in a background tab. The display therefore still shows the old second.
    act(() => clock.jump(25_000));
    expect(screen.getByTestId("ride-time")).toHaveTextContent("01:02:05");
    tick(0);
    // The time is worked out from the ride's start, not by counting ticks: 3725 + 25 = 3750 s, or
    // 01:02:30. The stretch passed :10, :20 and :30, yet a single poll is expected.
    expect(screen.getByTestId("ride-time")).toHaveTextContent("01:02:30");
    await vi.waitFor(() => expect(requests("/rentals/r1")).toHaveLength(1));
    tick(1);
    expect(screen.getByTestId("ride-time")).toHaveTextContent("01:02:31");
  });

  it("a failed poll changes nothing and the card polls again ten seconds on", async () => {
    openCard();
    handle = (_request, response) => sendJson(response, 500, { code: 7, detail: "нет" });
    tick(5);
    await vi.waitFor(() => expect(requests("/rentals/r1")).toHaveLength(1));
    expect(screen.getByTestId("ride-cost")).toHaveTextContent("62.30₽");
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // The failed poll was at :10, so ten more seconds reach :20 and the next one. The failure
    // neither stops the polling nor brings it forward.
    tick(10);
    await vi.waitFor(() => expect(requests("/rentals/r1")).toHaveLength(2));
  });

  it("resumes a ride opened while paused, though the controller's flag says it never paused", async () => {
    // The controller's pause flag is false on a newly opened card. Choosing by that flag would
    // send a pause, so both request counts are checked below.
    openCard(rentalJson({ status: "Paused" }));
    handle = (_request, response) => sendJson(response, 200, rentalJson({ status: "Active" }));
    fireEvent.click(screen.getByRole("button", { name: "Возобновить поездку" }));
    await screen.findByRole("button", { name: "Перейти в ожидание" });
    expect(requests("/rentals/r1/resume")).toHaveLength(1);
    expect(requests("/rentals/r1/pause")).toHaveLength(0);
  });

  // For 1016 the card shows its own wording and not the backend's "нет"; for 1014 the expected
  // text equals the backend's detail.
  it.each([
    {
      reason: "the scooter did not answer",
      status: 504,
      body: { code: 1016, detail: "нет" },
      text: "Самокат не отвечает",
    },
    {
      reason: "the ride is over",
      status: 409,
      body: { code: 1014, detail: "Аренда уже завершена" },
      text: "Аренда уже завершена",
    },
  ])(
    "a headlight command refused because $reason shows «$text» and keeps the headlight's look",
    async ({ status, body, text }) => {
      openCard();
      handle = (_request, response) => sendJson(response, status, body);
      fireEvent.click(screen.getByRole("button", { name: "Включить свет" }));
      await screen.findByText(text);
      // The light flag changes after a successful answer, so a refusal clears the busy mark and
      // leaves the button offering to switch on.
      expect(screen.getByRole("button", { name: "Включить свет" })).toHaveAttribute("data-filled", "false");
      expect(screen.getByRole("button", { name: "Включить свет" })).toHaveAttribute("aria-busy", "false");
    },
  );

  it("switches the headlight on and off, and ignores taps while a switch runs", async () => {
    openCard();
    let release: () => void = () => {};
    // Keeps the reply open, so the second tap lands while the first switch is still running.
    handle = (_request, response) => {
      release = () => sendJson(response, 200, { msg: "OK" });
    };
    const light = screen.getByRole("button", { name: "Включить свет" });
    fireEvent.click(light);
    await vi.waitFor(() => expect(requests("/devices/AB12/headlight")).toHaveLength(1));
    // Dropped by the loading check in toggleLight. Without it the controller would send a second
    // request before the first had settled.
    fireEvent.click(light);
    expect(light).toHaveAttribute("aria-busy", "true");
    await act(async () => release());
    const off = await screen.findByRole("button", { name: "Выключить cвет" });
    expect(off).toHaveAttribute("data-filled", "true");
    // Two taps, one request: the list of methods would hold a second entry had the repeated tap
    // gone through.
    expect(requests("/devices/AB12/headlight").map((r) => r.method)).toEqual(["POST"]);
    handle = (_request, response) => sendJson(response, 200, { msg: "OK" });
    fireEvent.click(off);
    await screen.findByRole("button", { name: "Включить свет" });
    // Switching on is a POST and switching off a DELETE on the same path, so the methods in order
    // show which way each switch went.
    expect(requests("/devices/AB12/headlight").map((r) => r.method)).toEqual(["POST", "DELETE"]);
  });

  it("a beep refused as too far away says so", async () => {
    openCard();
    handle = (_request, response) => sendJson(response, 409, { code: 1005, detail: "далеко" });
    fireEvent.click(screen.getByRole("button", { name: "Посигналить" }));
    await screen.findByText("Гудок невозможен");
    // The beep carries the position read at the tap, which the backend needs to judge the
    // distance.
    expect(JSON.parse(requests("/devices/AB12/ring")[0]?.body ?? "{}")).toEqual({
      user: { location: { lat: 55.75, lon: 37.61 } },
    });
  });
});
