/*
 * Drives the end-of-ride sheet through a container, a navigator and a local HTTP server, with the
 * device location faked. A test chooses the server's answer through the shared handler, opens the
 * sheet, taps its buttons, then checks the screen, the current route, the ride card callback and
 * the requests the server recorded. The server lives for the whole run, while stores, navigator
 * and location are set up again before each test. The handler is not reset, so a test whose taps
 * reach the server must set its own first.
 */
import type { ServerResponse } from "node:http";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type LocationService, locationFacility } from "../../../../platform/location";
import { locationFacilityProvider, overrideWithValue, ProviderScope } from "../../../../shared/container";
import { RentResponseData } from "../../../../shared/data/rental";
import { AppNavigator, NavigatorView } from "../../../../shared/navigation";
import { rentalEndProvider } from "../../../../shared/providers/rentalEndProvider";
import { type DeviceStores, memoryDeviceStores } from "../../../../test/fixtures";
import { type LocalServer, type SeenRequest, sendJson, startLocalServer } from "../../../../test/localServer";
import { swappableFake } from "../../../../test/swappableFake";
import { testAppConfig } from "../../../../test/testAppConfig";
import { testContainer } from "../../../../test/testContainer";
import { showEndRentPopUp } from "./EndRentPopUp";

let stores: DeviceStores;

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/**
 * The ride as the backend sends it, parsed by openSheet and spread into the replies with another
 * status. Its id is what the tests look for in the path of the end request.
 */
const rental = {
  id: "r1",
  status: "Active",
  device: { code: "AB12", type: "scooter" },
  writeOffs: [],
  price: { activation: { value: 5000 }, base: { value: 1230 } },
  startLocation: { lat: 55.75, lon: 37.61 },
  createdAt: 1_766_000_000,
};

/**
 * Replaced by the tests while the server is already running, so one test can change the answers
 * between two requests.
 */
let handle: (request: SeenRequest, response: ServerResponse) => void;
let server: LocalServer;
let navigator: AppNavigator;

/**
 * Permission is granted in every variant, so a test varies nothing but the outcome of the position
 * request.
 */
function location(position: () => Promise<{ latitude: number; longitude: number }>): LocationService {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    openAppSettings: async () => "whileInUse",
    getCurrentPosition: position,
    watchPosition: () => () => {},
  };
}

beforeAll(async () => {
  // The arrow looks the handler up at each request. Passing the variable itself would hand over
  // undefined, since no test has assigned it yet.
  server = await startLocalServer((request, response) => handle(request, response));
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The record belongs to the shared server, so requests of the previous test would otherwise be
  // counted in this one.
  server.seen.length = 0;
  stores = memoryDeviceStores();
  const { repository } = stores;
  await repository.writeAccessToken("token");
  // Differs from the ride's start at 55.75, 37.61, so the body check can tell the rider's position
  // from the start location.
  deviceLocation.use(location(async () => ({ latitude: 55.7, longitude: 37.6 })));
  // The receipt path must match, letter for letter, the one showEndRentPopUp pushes.
  navigator = new AppNavigator({
    routes: [
      { path: "/main", build: () => <p>main</p> },
      { path: "/tripRecepient", build: () => <p>receipt</p> },
    ],
    initialLocation: "/main",
    notFound: () => null,
  });
});
afterEach(() => {
  cleanup();
  deviceLocation.reset();
});

function openSheet() {
  const container = testContainer({
    stores,
    config: testAppConfig({ apiBaseUrl: `${server.origin}/api/v1` }),
    navigator,
    overrides: [overrideWithValue(locationFacilityProvider, deviceLocation.value)],
  });
  // Stands in for closing the ride card, which is not rendered here; the tests count its calls.
  const closeRideCard = vi.fn();
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  act(() => showEndRentPopUp(container, navigator, RentResponseData.fromJson(rental), closeRideCard));
  return { container, closeRideCard };
}

/**
 * Ending a ride also reloads the sessions, so that path gets its own empty answer. Otherwise the
 * body meant for the end request would be returned as the session list.
 */
const answering = (status: number, body: unknown) => {
  handle = (request, response) => {
    if (request.url.startsWith("/api/v1/sessions")) sendJson(response, 200, { bookings: [], rentals: [] });
    else sendJson(response, status, body);
  };
};

describe("the end-of-ride sheet", () => {
  it("ends the ride where the rider is, closes the ride card and opens the receipt with the ended ride kept", async () => {
    answering(200, { ...rental, status: "Ended" });
    const { container, closeRideCard } = openSheet();
    expect(screen.getByText("Завершить поездку?")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
    // Position, address and the HTTP reply all come asynchronously after the tap, so the route
    // changes some time later.
    await vi.waitFor(() => expect(navigator.location).toBe("/tripRecepient"));
    expect(closeRideCard).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Завершить поездку?")).not.toBeInTheDocument();
    // The ended ride has to remain in the provider after the sheet has closed and the navigator
    // has moved to the receipt.
    expect(container.read(rentalEndProvider).data?.status).toBe("Ended");
    const end = server.seen.find((r) => r.url.startsWith("/api/v1/rentals/r1/end"));
    expect(JSON.parse(end?.body ?? "{}")).toEqual({
      locationIn: { user: { location: { lat: 55.7, lon: 37.6 } }, completeOutsideParking: false },
      base64: null,
    });
    // The session reload starts after the end request has settled and nobody awaits it, so it may
    // reach the server later than the route change and needs its own wait.
    await vi.waitFor(() => expect(server.seen.some((r) => r.url === "/api/v1/sessions")).toBe(true));
  });

  // Code 1001 gets a fixed title and advice, and the backend's detail is not the text expected.
  // The other code appears in the title, with the detail as the text.
  it.each([
    {
      refusal: "outside a parking",
      status: 409,
      body: { code: 1001, detail: "вне парковки" },
      title: "Вы не на парковке",
      text: /Пожалуйста, найдите ближайшую и завершите поездку там\.\s+Парковки обозначаем зеленой точкой Р на карте\./,
    },
    {
      refusal: "with another code",
      status: 409,
      body: { code: 1014, detail: "Аренда уже завершена" },
      title: "Ошибка 1014",
      text: /^Аренда уже завершена$/,
    },
  ])(
    "a ride refused its end $refusal keeps the ride card and says «$title»",
    async ({ status, body, title, text }) => {
      answering(status, body);
      const { closeRideCard } = openSheet();
      fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
      await screen.findByText(title);
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByText("Завершить поездку?")).not.toBeInTheDocument();
      expect(closeRideCard).not.toHaveBeenCalled();
      expect(navigator.location).toBe("/main");
    },
  );

  it("without a position it asks for the permission and is ready to try again, sending nothing", async () => {
    deviceLocation.use(
      location(async () => {
        throw new Error("denied");
      }),
    );
    answering(200, rental);
    openSheet();
    fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
    await screen.findByText("Разрешите геолокацию");
    // While an end runs this button is named "Загрузка", so finding it under its own name shows
    // that the loading state was lifted.
    expect(screen.getByRole("button", { name: "Завершить" })).toBeInTheDocument();
    expect(server.seen.filter((r) => r.url.includes("/end"))).toHaveLength(0);
  });

  it("an end that succeeds after the rider dismissed the sheet still closes the ride card and opens the receipt", async () => {
    // Holds the end reply back until the test lets it go. The session branch answers at once and
    // leaves this variable alone, so it keeps pointing at the end reply.
    let release: () => void = () => {};
    handle = (request, response) => {
      if (request.url.startsWith("/api/v1/sessions")) sendJson(response, 200, {});
      else release = () => sendJson(response, 200, { ...rental, status: "Ended" });
    };
    const { closeRideCard } = openSheet();
    fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
    // Until the request arrives, release is still the empty function, and calling it would send
    // nothing.
    await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes("/end"))).toHaveLength(1));
    // Dismisses the sheet while the request is in flight. The closing handler sees that an end is
    // running and keeps the listener, which then leads to the receipt.
    act(() => navigator.pop());
    expect(screen.queryByText("Завершить поездку?")).not.toBeInTheDocument();
    await act(async () => release());
    await vi.waitFor(() => expect(navigator.location).toBe("/tripRecepient"));
    expect(closeRideCard).toHaveBeenCalledTimes(1);
  });

  it("a sheet closed without ending stops following the end holder", async () => {
    const { container, closeRideCard } = openSheet();
    fireEvent.click(screen.getByRole("button", { name: "Продолжить" }));
    answering(200, { ...rental, status: "Ended" });
    // Ends the ride through the provider, not the sheet, so the same success arrives with no end
    // started here. Closing the sheet has dropped its listener, so neither the route nor the card
    // may react.
    await act(() => container.notifier(rentalEndProvider).endRental("r1", null, 1, 2));
    expect(navigator.location).toBe("/main");
    expect(closeRideCard).not.toHaveBeenCalled();
  });

  it("ignores «Продолжить» and a second «Завершить» while the end runs", async () => {
    let release: () => void = () => {};
    handle = (request, response) => {
      if (request.url.startsWith("/api/v1/sessions")) sendJson(response, 200, {});
      else release = () => sendJson(response, 409, { code: 1001, detail: "" });
    };
    openSheet();
    fireEvent.click(screen.getByRole("button", { name: "Завершить" }));
    // The button changes its name when the loading state is drawn, so the second tap has to look
    // it up as "Загрузка".
    await screen.findByRole("button", { name: "Загрузка" });
    fireEvent.click(screen.getByRole("button", { name: "Загрузка" }));
    // Both taps meet the same flag: the second end returns early and the sheet does not close. A
    // broken guard would show up as a missing title or a second request.
    fireEvent.click(screen.getByRole("button", { name: "Продолжить" }));
    expect(screen.getByText("Завершить поездку?")).toBeInTheDocument();
    await vi.waitFor(() => expect(server.seen.filter((r) => r.url.includes("/end"))).toHaveLength(1));
    // The held refusal arrives now, and its dialog shows that the ignored taps did not stop the
    // sheet from following the request.
    await act(async () => release());
    await screen.findByText("Вы не на парковке");
  });
});
