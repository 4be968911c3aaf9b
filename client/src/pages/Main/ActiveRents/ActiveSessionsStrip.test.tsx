/*
 * Runs the strip against a session holder fed by a queue of prepared HTTP answers. Each test
 * queues an answer through refresh, which makes the holder read it, and then checks the cards the
 * strip draws. Taps are recorded in a shared list instead of opening real pages, while the limit
 * dialog is the real one shown over the page. Container, navigator, queue and tap list are all
 * made anew before each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import shipped from "../../../../public/config.json";
import { parseAppConfig } from "../../../shared/config/appConfig";
import { type ProviderContainer, ProviderScope } from "../../../shared/container";
import { showLimitScootersIfReached } from "../../../shared/features/sessionLimit";
import { AppNavigator, NavigatorView } from "../../../shared/navigation";
import { type DeviceStores, memoryDeviceStores } from "../../../test/fixtures";
import { testContainer } from "../../../test/testContainer";
import { sessionsProvider } from "../providers";
import { ActiveSessionsStrip } from "./ActiveSessionsStrip";

let stores: DeviceStores;

// The session answers come through the HTTP transport seam; the holders, the client and its chain are the real ones.
let answers: Array<{ status: number; body: unknown }>;
let container: ProviderContainer;
let navigator: AppNavigator;
let opened: string[];

/**
 * The code is the only part that varies, since it ends up in the card's label and tells the cards
 * apart.
 */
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

const booking = (id: string, code: string) => ({
  id,
  status: "Booked",
  debts: [],
  device: device(code),
  modifiedAt: 1_700_000_000,
  createdAt: 1_700_000_000,
  writeOffs: [],
  bookingExpiresAt: 1_700_000_600,
});

const rental = (id: string, code: string) => ({
  id,
  status: "Active",
  device: device(code),
  writeOffs: [],
  route: null,
  price: null,
  rentalEndedAt: null,
  distanceTraveled: 0,
  startLocation: { lat: 55.75, lon: 37.61 },
  createdAt: 1_700_000_000,
  endLocation: null,
});

const sessions = (bookings: object[], rentals: object[]) => ({
  status: 200,
  body: { bookings, rentals, maxBookingDuration: 600, bookingsTotal: 10, bookingsLeft: 8 },
});

beforeEach(() => {
  stores = memoryDeviceStores();
  answers = [];
  // Answers leave the queue in the order they were pushed, one per request. A request with nothing
  // queued, or to another path, rejects with a TypeError, as fetch itself does on a network
  // failure.
  vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
    const answer = answers.shift();
    if (!answer || !String(input).endsWith("/api/v1/sessions")) throw new TypeError("no answer prepared");
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { "content-type": "application/json" },
    });
  });
  opened = [];
  // The main screen's add-scooter action as far as the limit goes; the scanner it would open is stood in for.
  const addScooter = () => {
    // Container and navigator are read at the tap, not here, so this function can be defined
    // before either is assigned.
    if (!showLimitScootersIfReached(container, navigator)) opened.push("/qrCodeScan");
  };
  navigator = new AppNavigator({
    routes: [
      {
        path: "/main",
        build: () => (
          <ActiveSessionsStrip
            onAdd={addScooter}
            onOpenBooking={(b) => opened.push(`booking ${b.id}`)}
            onOpenRental={(r) => opened.push(`rental ${r.id}`)}
          />
        ),
      },
    ],
    initialLocation: "/main",
    notFound: (path) => `missing ${path}`,
  });
  // Built after the navigator, which it takes as an input, and after fetch is stubbed.
  container = testContainer({
    stores,
    config: parseAppConfig({ ...shipped, apiBaseUrl: "http://backend.test/api/v1" }),
    navigator,
  });
  render(
    <ProviderScope container={container}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
});

afterEach(() => {
  container.dispose();
  vi.unstubAllGlobals();
});

async function refresh(answer: { status: number; body: unknown }): Promise<void> {
  // The answer must be queued before the read starts, because the stub takes it as soon as fetch
  // is called. Returning the promise to act lets the resulting state reach the page before the
  // next check.
  answers.push(answer);
  await act(() => container.notifier(sessionsProvider).getAllSessions());
}

const strip = () => screen.queryByRole("region", { name: "Активные бронирования и поездки" });

describe("the strip over the session list", () => {
  it("is absent without sessions and appears with the first one", async () => {
    await refresh(sessions([], []));
    expect(strip()).toBeNull();
    // A body without any lists counts as no sessions, just like two empty lists.
    await refresh({ status: 200, body: {} });
    expect(strip()).toBeNull();
    await refresh(sessions([booking("b1", "AAA111")], []));
    // One booking card plus the add card.
    expect(within(strip()!).getAllByRole("button")).toHaveLength(2);
  });

  // The first answer holds 1 + 1 = 2 sessions, so the tap goes through; the second holds 2 + 1 =
  // 3, so the dialog takes its place.
  it("lets the add action through below three sessions and shows the limit dialog at three", async () => {
    const user = userEvent.setup();
    await refresh(sessions([booking("b1", "AAA111")], [rental("r1", "CCC333")]));
    await user.click(within(strip()!).getByRole("button", { name: "Добавить самокат" }));
    expect(opened).toEqual(["/qrCodeScan"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    await refresh(sessions([booking("b1", "AAA111"), booking("b2", "BBB222")], [rental("r1", "CCC333")]));
    expect(
      within(strip()!)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Бронирование AAA111", "Бронирование BBB222", "Поездка CCC333", "Добавить самокат"]);
    await user.click(within(strip()!).getByRole("button", { name: "Добавить самокат" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("У вас слишком много самокатов");
    expect(dialog.textContent).toContain("Оставьте парочку  другим :)");
    // Still the single entry from the first tap, so the second one did not reach the scanner.
    expect(opened).toEqual(["/qrCodeScan"]);
  });

  it("stays as it was when a refresh fails", async () => {
    await refresh(sessions([booking("b1", "AAA111")], [rental("r1", "CCC333")]));
    // Labels are copied out as plain strings, so a later redraw cannot change what is compared.
    const before = within(strip()!)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    await refresh({ status: 503, body: { code: 9999, detail: "unavailable" } });
    // Shows that the failure did reach the holder; without this, an unchanged strip could just
    // mean that nothing had happened.
    expect(container.read(sessionsProvider).error).not.toBeNull();
    expect(
      within(strip()!)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(before);
  });
});
