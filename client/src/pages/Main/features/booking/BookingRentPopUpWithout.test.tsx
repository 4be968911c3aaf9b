/*
 * Runs the booking sheet inside a real navigator and provider container, with two things under the
 * test's control: a TestClock for countdown and pauses, and a local HTTP server for the backend's
 * answers. openSheet mounts the tree and opens the sheet; after that a test moves the clock, then
 * checks the text on screen, the announcement and the requests the server has seen. Requests
 * travel over real HTTP while sheet time moves only by hand, so their effects are awaited with
 * vi.waitFor or findByText.
 */
import type { ServerResponse } from "node:http";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  clockProvider,
  overrideWithValue,
  type ProviderContainer,
  ProviderScope,
} from "../../../../shared/container";
import { BookingResponseData } from "../../../../shared/data/rental";
import { AppNavigator, NavigatorView } from "../../../../shared/navigation";
import { announcementProvider } from "../../../../shared/providers/announcement";
import { type DeviceStores, memoryDeviceStores } from "../../../../test/fixtures";
import { type LocalServer, type SeenRequest, sendJson, startLocalServer } from "../../../../test/localServer";
import { testAppConfig } from "../../../../test/testAppConfig";
import { TestClock } from "../../../../test/testClock";
import { testContainer } from "../../../../test/testContainer";
import { openBookingRentPopUpWithout } from "./BookingRentPopUpWithout";

let stores: DeviceStores;

/**
 * A whole second, so NOW / 1000 in bookingJson stays an integer and the expected countdowns come
 * out exact.
 */
const NOW = Date.UTC(2026, 11, 21, 1, 0, 0);

/** A booking made `ago` seconds before NOW; the free time is the default ten minutes. */
function bookingJson(ago: number, overrides: Record<string, unknown> = {}) {
  // The countdown is worked out from createdAt and the stored maximum duration: 300 seconds ago
  // leaves 600 - 300 = 300, shown as 00:05:00. Overriding bookingExpiresAt alone would not move
  // it.
  const createdAt = NOW / 1000 - ago;
  return {
    id: "b1",
    status: "Active",
    debts: [],
    device: { code: "AB12", type: "scooter", model: "Max", charge: 80, remainKm: 31.7 },
    modifiedAt: createdAt,
    createdAt,
    writeOffs: [],
    bookingExpiresAt: createdAt + 600,
    ...overrides,
  };
}

type Handler = (request: SeenRequest, response: ServerResponse) => void;
let handle: Handler;
let server: LocalServer;
let navigator: AppNavigator;
let clock: TestClock;
let container: ProviderContainer;

beforeAll(async () => {
  // The server lives for the whole suite and looks up `handle` on every request, so a test can
  // change the answers by assigning it, even while a sheet is open.
  server = await startLocalServer((request, response) => handle(request, response));
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  clock = new TestClock(NOW);
  // By default the session list is empty and any other request, cancel included, gets an active
  // booking, so a poll leaves the sheet open.
  handle = (request, response) =>
    request.url.startsWith("/api/v1/sessions")
      ? sendJson(response, 200, { items: [] })
      : sendJson(response, 200, bookingJson(300));
  // Emptied in place because the server is shared; requests left from an earlier test would spoil
  // the exact counts.
  server.seen.length = 0;
  stores = memoryDeviceStores();
  const { repository } = stores;
  await repository.writeAccessToken("token");
  navigator = new AppNavigator({
    routes: [{ path: "/main", build: () => <p>main</p> }],
    initialLocation: "/main",
    notFound: () => null,
  });
});
afterEach(() => {
  cleanup();
});

function openSheet(json = bookingJson(300)) {
  container = testContainer({
    stores,
    config: testAppConfig({ apiBaseUrl: `${server.origin}/api/v1` }),
    navigator,
    overrides: [overrideWithValue(clockProvider, clock)],
  });
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  // Opened only after the render, so NavigatorView is already mounted; act flushes the sheet's
  // effects, and the first countdown can be read straight away.
  act(() => openBookingRentPopUpWithout(navigator, BookingResponseData.fromJson(json)));
}

const tick = (seconds: number) => act(() => clock.advance(seconds * 1000));
/**
 * Compares the path without its query string, so added parameters do not change the counts.
 */
const requests = (method: string, path: string) =>
  server.seen.filter((r) => r.method === method && r.url.split("?")[0] === `/api/v1${path}`);
const countdown = () => screen.getByTestId("booking-countdown");
/**
 * Returns null when the sheet is gone, so tests can assert its absence; countdown throws in that
 * case.
 */
const sheet = () => screen.queryByRole("region", { name: "Бронирование самоката" });

describe("the booking sheet", () => {
  it("counts the free time down from the booking's start and polls each time the count passes a tenth second", async () => {
    openSheet();
    expect(countdown()).toHaveTextContent("00:05:00");
    expect(container.read(announcementProvider)?.text).toBe("До конца бронирования минут: 5");
    tick(9);
    // 291 seconds are left, not a multiple of ten, so no poll yet; the next tick reaches 290 and
    // sends one.
    expect(countdown()).toHaveTextContent("00:04:51");
    expect(requests("GET", "/bookings/b1")).toHaveLength(0);
    tick(1);
    expect(countdown()).toHaveTextContent("00:04:50");
    await vi.waitFor(() => expect(requests("GET", "/bookings/b1")).toHaveLength(1));
    expect(container.read(announcementProvider)?.text).toBe("До конца бронирования минут: 5");
    tick(49);
    // Minutes are rounded up: 241 seconds still count as 5, and only 240 gives 4.
    expect(container.read(announcementProvider)?.text).toBe("До конца бронирования минут: 5");
    tick(1);
    expect(countdown()).toHaveTextContent("00:04:00");
    expect(container.read(announcementProvider)?.text).toBe("До конца бронирования минут: 4");
  });

  it("after a throttled background stretch, the next tick shows the time left by the clock and polls", async () => {
    openSheet();
    // The jump alone leaves the shown count as it was; tick(0) then lets the due timer run, and
    // 300 - 125 = 175 seconds reads 00:02:55. 175 is no multiple of ten, yet a poll is expected
    // because tens were passed on the way.
    act(() => clock.jump(125_000));
    expect(countdown()).toHaveTextContent("00:05:00");
    tick(0);
    expect(countdown()).toHaveTextContent("00:02:55");
    await vi.waitFor(() => expect(requests("GET", "/bookings/b1")).toHaveLength(1));
  });

  it("polls at zero, cancels on the tick after it, reads the list again and closes", async () => {
    openSheet(bookingJson(597));
    expect(countdown()).toHaveTextContent("00:00:03");
    tick(3);
    expect(countdown()).toHaveTextContent("00:00:00");
    await vi.waitFor(() => expect(requests("GET", "/bookings/b1")).toHaveLength(1));
    // Zero itself only polls, which leaves the backend a chance to report the booking ended; the
    // cancel belongs to the following tick.
    expect(requests("POST", "/bookings/b1/cancel")).toHaveLength(0);
    tick(1);
    await vi.waitFor(() => expect(sheet()).not.toBeInTheDocument());
    expect(requests("POST", "/bookings/b1/cancel")).toHaveLength(1);
    expect(requests("GET", "/sessions")).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  it("a booking whose free time is already over is cancelled at once", async () => {
    // 600 - 700 gives -100 seconds, which countdownText shows as zero.
    openSheet(bookingJson(700));
    expect(countdown()).toHaveTextContent("00:00:00");
    await vi.waitFor(() => expect(sheet()).not.toBeInTheDocument());
    expect(requests("POST", "/bookings/b1/cancel")).toHaveLength(1);
  });

  it("closes and says so when a poll finds the booking ended, and leaves no timer behind", async () => {
    openSheet();
    // Swapped after opening, so the ended status arrives through the poll at 290 seconds.
    handle = (_request, response) => sendJson(response, 200, bookingJson(300, { status: "Ended" }));
    tick(10);
    await screen.findByText("Бронирование завершено");
    expect(sheet()).not.toBeInTheDocument();
    expect(clock.pending).toBe(0);
  });

  it("a tap on cancel says so at once and closes a second later on the clock, sending one request for two taps", async () => {
    openSheet();
    const button = screen.getByRole("button", { name: "Отменить бронирование" });
    fireEvent.click(button);
    // The second tap meets the guard ref set synchronously by the first, so it returns before
    // sending anything.
    fireEvent.click(button);
    await vi.waitFor(() => expect(container.read(announcementProvider)?.text).toBe("Бронирование отменено"));
    // The sheet waits 1000 ms after the announcement, so at 999 it must still be there.
    act(() => clock.advance(999));
    expect(sheet()).toBeInTheDocument();
    act(() => clock.advance(1));
    await vi.waitFor(() => expect(sheet()).not.toBeInTheDocument());
    expect(requests("POST", "/bookings/b1/cancel")).toHaveLength(1);
    expect(requests("GET", "/sessions")).toHaveLength(1);
  });
});
