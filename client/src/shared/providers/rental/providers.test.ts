// @vitest-environment node
import shipped from "../../../../public/config.json";
import type { Position } from "../../../platform/location";
import { isHttpFailure } from "../../../shared/api/clients/http";
import { parseAppConfig } from "../../../shared/config/appConfig";
import { readErrorFields } from "../../../shared/data/common";
import { ItemData, type SessionsResponseData } from "../../../shared/data/rental";
import { cardProvider, hasCards } from "../../../shared/providers/cardProvider";
import { signedInRiderFixture } from "../../../test/signedInRider";
import type { ProviderContainer } from "../../container";
import {
  bookingNotifierProvider,
  isSessionLimitReached,
  rentalEndProvider,
  rentalStartProvider,
  type SessionsState,
  sessionCount,
  sessionLimitReachedProvider,
  sessionsProvider,
  startRental,
} from ".";

const rider = signedInRiderFixture({ config: (apiBaseUrl) => parseAppConfig({ ...shipped, apiBaseUrl }) });
const { backend } = rider;
let container: ProviderContainer;

beforeEach(() => {
  container = rider.container;
});

async function signIn(): Promise<string> {
  // The bookings and rides here need a card to pay with, and new riders start without one.
  return (await rider.signIn({ lastDigit: 1, card: {} })).phone;
}

const here: Position = { latitude: 55.7558, longitude: 37.6173 };

async function nearestDevice(): Promise<ItemData> {
  return ItemData.fromJson((await backend.call("GET", "/dev/devices/nearest?lat=55.7558&lon=37.6173")).data);
}

async function bookNearest(): Promise<void> {
  const device = await nearestDevice();
  await container.notifier(bookingNotifierProvider).startBooking({
    user: { location: { lat: here.latitude, lon: here.longitude } },
    code: device.code!,
    price: device.price!,
  });
  expect(container.read(bookingNotifierProvider).status).toBe("success");
}

/** Watches the session list as the main screen does, noting every state. */
function watchSessions(): SessionsState[] {
  const states: SessionsState[] = [];
  container.listen(sessionsProvider, (_, next) => states.push(next), { fireImmediately: true });
  return states;
}

describe("sessionsProvider", () => {
  it("starts with no list, loads without dropping the last list, and keeps it after a failed refresh", async () => {
    await signIn();
    const states = watchSessions();
    expect(states[0]).toEqual({ value: null, isLoading: false, error: null });

    const sessions = container.notifier(sessionsProvider);
    await sessions.getAllSessions();
    expect(states.map((s) => s.isLoading)).toEqual([false, true, false]);
    expect(states.at(-1)).toMatchObject({ value: { bookings: [], rentals: [] }, error: null });

    await bookNearest();
    await sessions.getAllSessions();
    const withBooking = container.read(sessionsProvider).value;
    expect(withBooking?.bookings).toHaveLength(1);

    await backend.call("POST", "/dev/faults", { path: "/api/v1/sessions", status: 500 });
    await expect(sessions.getAllSessions()).resolves.toBeUndefined();
    const failed = container.read(sessionsProvider);
    expect(failed.value).toBe(withBooking);
    expect(failed.isLoading).toBe(false);
    expect(isHttpFailure(failed.error)).toBe(true);
    expect(states.at(-2)).toMatchObject({ value: withBooking, isLoading: true });

    await sessions.getAllSessions();
    expect(container.read(sessionsProvider).error).toBeNull();
  });

  it("is discarded when nobody watches it, and the next reader starts with no list", async () => {
    await signIn();
    const stop = container.listen(sessionsProvider, () => {});
    await container.notifier(sessionsProvider).getAllSessions();
    expect(container.read(sessionsProvider).value).not.toBeNull();
    stop();
    await Promise.resolve();
    expect(container.exists(sessionsProvider)).toBe(false);
    expect(container.read(sessionsProvider).value).toBeNull();
  });

  it("reaches the limit with three sessions, counting bookings and rides together", async () => {
    await signIn();
    const limits: boolean[] = [];
    container.listen(sessionLimitReachedProvider, (_, next) => limits.push(next), { fireImmediately: true });
    const sessions = container.notifier(sessionsProvider);
    await bookNearest();
    await bookNearest();
    await startRental(container, await nearestDevice(), here, async () => null);
    expect(container.read(rentalStartProvider).state).toBe("success");
    expect(container.read(sessionLimitReachedProvider)).toBe(false);
    await sessions.getAllSessions();
    expect(sessionCount(container.read(sessionsProvider))).toBe(3);
    expect(container.read(sessionLimitReachedProvider)).toBe(true);
    expect(limits.at(0)).toBe(false);
    expect(limits.at(-1)).toBe(true);
  });
});

describe("session limit", () => {
  const list = (bookings: number | null, rentals: number | null): SessionsState => ({
    value: {
      bookings: bookings === null ? null : (Array.from({ length: bookings }) as never[]),
      rentals: rentals === null ? null : (Array.from({ length: rentals }) as never[]),
      maxBookingDuration: 600,
      bookingsTotal: null,
      bookingsLeft: null,
    } satisfies SessionsResponseData,
    isLoading: false,
    error: null,
  });

  it.each([
    { name: "no list yet", state: { value: null, isLoading: false, error: null }, count: 0, reached: false },
    { name: "absent members", state: list(null, null), count: 0, reached: false },
    { name: "one booking, one ride", state: list(1, 1), count: 2, reached: false },
    { name: "two bookings, one ride", state: list(2, 1), count: 3, reached: true },
    { name: "three rides", state: list(null, 3), count: 3, reached: true },
    { name: "four bookings", state: list(4, 0), count: 4, reached: true },
  ])("$name: $count sessions, limit reached $reached", ({ state, count, reached }) => {
    expect(sessionCount(state)).toBe(count);
    expect(isSessionLimitReached(state)).toBe(reached);
  });
});

describe("request-state holders", () => {
  it("start as loading with nothing", () => {
    expect(container.read(bookingNotifierProvider)).toEqual({ status: "loading", data: null, error: null });
    expect(container.read(rentalStartProvider)).toEqual({ state: "loading", data: null, error: null });
    expect(container.read(rentalEndProvider)).toEqual({ status: "loading", data: null, error: null });
  });

  it("book: loading, then the booking; a refusal is the error state, never thrown", async () => {
    await signIn();
    const states: string[] = [];
    container.listen(bookingNotifierProvider, (_, next) => states.push(next.status));
    const device = await nearestDevice();
    const body = {
      user: { location: { lat: here.latitude, lon: here.longitude } },
      code: device.code!,
      price: device.price!,
    };
    const booking = container.notifier(bookingNotifierProvider);
    await booking.startBooking(body);
    expect(container.read(bookingNotifierProvider).data?.device?.code).toBe(device.code);

    await expect(booking.startBooking(body)).resolves.toBeUndefined();
    const refused = container.read(bookingNotifierProvider);
    expect(refused).toMatchObject({ status: "error", data: null });
    expect(isHttpFailure(refused.error) && readErrorFields(refused.error.response?.data).code).toBe(1009);
    expect(states).toEqual(["loading", "success", "loading", "error"]);
  });

  it("ride start: asks for the address of the rider's point and sends it; a refusal is the error state", async () => {
    const phone = await signIn();
    const asked: Position[] = [];
    const device = await nearestDevice();
    await startRental(container, device, here, async (point) => {
      asked.push(point);
      return "Тверская улица, 7";
    });
    expect(asked).toEqual([here]);
    const started = container.read(rentalStartProvider);
    expect(started).toMatchObject({ state: "success", data: { device: { code: device.code } }, error: null });

    await backend.call("POST", `/dev/users/${phone}/state`, { debt: 100 });
    await startRental(container, await nearestDevice(), here, async () => null);
    const refused = container.read(rentalStartProvider);
    expect(refused.state).toBe("error");
    expect(isHttpFailure(refused.error) && readErrorFields(refused.error.response?.data).code).toBe(311);
  });

  it("ride end: a refusal outside a parking, then the ended ride kept after success, each a new state", async () => {
    await signIn();
    const device = await nearestDevice();
    await startRental(container, device, here, async () => null);
    const ride = container.read(rentalStartProvider).data!;
    const seen: unknown[] = [];
    container.listen(rentalEndProvider, (_, next) => seen.push(next));
    const end = container.notifier(rentalEndProvider);

    for (let k = 1; k < 50; k++) {
      const moved = await backend.call("POST", `/dev/devices/${device.code}/move`, {
        lat: here.latitude + k * 0.0007,
        lon: here.longitude + k * 0.0003,
      });
      if ((moved.data as { inParking: boolean }).inParking === false) break;
    }
    await end.endRental(ride.id, null, here.latitude, here.longitude);
    const refused = container.read(rentalEndProvider);
    expect(refused.status).toBe("error");
    expect(isHttpFailure(refused.error) && readErrorFields(refused.error.response?.data).code).toBe(1001);

    await backend.call("POST", `/dev/devices/${device.code}/move`, { toParking: true });
    await end.endRental(ride.id, "Тверская улица, 7", here.latitude, here.longitude);
    const first = container.read(rentalEndProvider);
    expect(first).toMatchObject({ status: "success", data: { id: ride.id, status: "Ended" } });
    await end.endRental(ride.id, null, here.latitude, here.longitude);
    const second = container.read(rentalEndProvider);
    expect(second.status).toBe("success");
    expect(second).not.toBe(first);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(6);
  });
});

describe("cardProvider", () => {
  it("reads the list when first watched; fetchCards reads again without touching the state", async () => {
    await signIn();
    const states: string[] = [];
    container.listen(cardProvider, (_, next) => states.push(next.status), { fireImmediately: true });
    const cards = await container.notifier(cardProvider).future;
    expect(cards).toHaveLength(1);
    expect(hasCards(container.read(cardProvider))).toBe(true);
    const before = container.read(cardProvider);
    expect(await container.notifier(cardProvider).fetchCards()).toEqual(cards);
    expect(container.read(cardProvider)).toBe(before);
    expect(states).toEqual(["loading", "data"]);
  });

  it("is the error state when the first read fails, and has no cards then", async () => {
    const phone = await signIn();
    await backend.call("DELETE", `/dev/users/${phone}/cards`);
    await backend.call("POST", "/dev/faults", { path: "/api/v1/user/cards", status: 500 });
    container.listen(cardProvider, () => {});
    await expect(container.notifier(cardProvider).future).rejects.toBeDefined();
    await vi.waitFor(() => expect(container.read(cardProvider).status).toBe("error"));
    expect(hasCards(container.read(cardProvider))).toBe(false);
    expect(await container.notifier(cardProvider).fetchCards()).toEqual([]);
  });
});
