/*
 * Checks which sheet a scooter's code leads to when the rider holds one booking and one ride. A
 * stubbed fetch answers every request with the same session list, and two recording openers note
 * the session they are handed instead of showing a sheet. Each case opens one code and compares
 * those notes and the navigator's top entry. The list must be loaded before that call, because
 * openScooterOfCode reads the sessions as they stand and requests nothing itself.
 */
import shipped from "../../../../../public/config.json";
import { parseAppConfig } from "../../../../shared/config/appConfig";
import type { ProviderContainer } from "../../../../shared/container";
import { AppNavigator } from "../../../../shared/navigation";
import { type DeviceStores, memoryDeviceStores } from "../../../../test/fixtures";
import { testContainer } from "../../../../test/testContainer";
import { sessionsProvider } from "../../providers";
import { bookingSheetOpenerProvider, rentalSheetOpenerProvider } from "../../sessionSheets";
import { openScooterOfCode } from "./AboutScooterPopUp";

let stores: DeviceStores;

const device = (code: string) => ({
  code,
  type: "scooter",
  model: "Ninebot Max G30",
  charge: 70,
  location: { lat: 55.75, lon: 37.61 },
  lock: null,
  price: null,
  remainKm: 28,
});
/**
 * The booking expires 600 seconds after its creation, in step with the `maxBookingDuration` the
 * stubbed answer carries.
 */
const booking = {
  id: "b1",
  status: "Booked",
  debts: [],
  device: device("BOOK01"),
  modifiedAt: 1_700_000_000,
  createdAt: 1_700_000_000,
  writeOffs: [],
  bookingExpiresAt: 1_700_000_600,
};
const rental = {
  id: "r1",
  status: "Active",
  device: device("RIDE01"),
  writeOffs: [],
  route: null,
  price: null,
  rentalEndedAt: null,
  distanceTraveled: 0,
  startLocation: { lat: 55.75, lon: 37.61 },
  createdAt: 1_700_000_000,
  endLocation: null,
};

let container: ProviderContainer;
let navigator: AppNavigator;
let opened: string[];

beforeEach(async () => {
  stores = memoryDeviceStores();
  // Stubbed before the container is made and the list is loaded, so no request leaves the test.
  vi.stubGlobal(
    "fetch",
    async () =>
      new Response(
        JSON.stringify({
          bookings: [booking],
          rentals: [rental],
          maxBookingDuration: 600,
        }),
        { status: 200, headers: { "content-type": "application/json" } },
      ),
  );
  container = testContainer({
    stores,
    config: parseAppConfig({ ...shipped, apiBaseUrl: "http://backend.test/api/v1" }),
  });
  navigator = new AppNavigator({
    routes: [{ path: "/main", build: () => null }],
    initialLocation: "/main",
    notFound: () => null,
  });
  opened = [];
  // The recorders open nothing, so after a held scooter's code the main page is still on top.
  container.set(bookingSheetOpenerProvider, (_navigator, booking) => opened.push(`booking ${booking.id}`));
  container.set(rentalSheetOpenerProvider, (_navigator, rental) => opened.push(`ride ${rental.id}`));
  // The main screen watches the list while it is shown; here a listener keeps it.
  container.listen(sessionsProvider, () => {});
  await container.notifier(sessionsProvider).getAllSessions();
});

afterEach(() => {
  container.dispose();
  vi.unstubAllGlobals();
});

describe("a scooter opened by its code (a tap on its pin, its link)", () => {
  it.each([
    ["the rider's booked scooter opens its booking's countdown", "BOOK01", ["booking b1"]],
    ["the rider's ridden scooter opens its ride card", "RIDE01", ["ride r1"]],
    ["any other scooter opens as a free one", "FREE01", []],
  ])("%s", (_case, code, sheets) => {
    // BOOK01 is found among the bookings and RIDE01 among the rentals. FREE01 matches neither and
    // falls through to the real map card, which is why only that case puts a sheet on the
    // navigator.
    openScooterOfCode(container, navigator, code, false);
    expect(opened).toEqual(sheets);
    // The free card is a sheet of its own over the map.
    expect(navigator.top.kind).toBe(sheets.length === 0 ? "sheet" : "page");
  });
});
