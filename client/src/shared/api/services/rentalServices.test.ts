// @vitest-environment node

import { captureLog, type LogCapture } from "../../../test/fixtures";
import { freshPhone, signedInRiderFixture } from "../../../test/signedInRider";
import { readErrorFields } from "../../data/common/CommonData";
import { ItemData } from "../../data/rental";
import { isHttpFailure } from "../clients/http";
import { MainHttpClient } from "../clients/MainHttpClient";
import { BookingApiService } from "./BookingApiService";
import { CardApiService } from "./CardApiService";
import { DevicesApiService } from "./DevicesApiService";
import { UnexpectedStatusError } from "./endpoint";
import { DeviceNotHireableError, RentApiService } from "./RentApiService";
import { rateApp } from "./rateApp";
import { SessionsApiService } from "./SessionsApiService";

let log: LogCapture;

const rider = signedInRiderFixture();
const { backend } = rider;

interface Sent {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Both are replaced before each test. The closures in `services()` read these variables at call
 * time, so they see the current list and the current token.
 */
let sent: Sent[];
let token: string;

beforeEach(async () => {
  log = captureLog();
  sent = [];
  // Only the service sees the token: with none in the stores, a refused token is not refreshed behind the test.
  const phone = freshPhone();
  token = (await backend.signIn(phone)).accessToken;
  // The card test counts on exactly one card for this new phone.
  await backend.giveCard(phone);
});

/**
 * Builds the services on one shared client whose `fetch` notes each request in `sent` and then
 * passes it on to the running backend, so a test can check both what went out and what came back.
 * Calls made with `backend.call` do not pass through here and leave `sent` untouched.
 */
function services() {
  const client = MainHttpClient.createClient({
    logger: log.logger,
    baseUrl: backend.apiBaseUrl,
    tokenStorage: rider.repository,
    fetch: (input, init) => {
      // Parsing the text body back lets tests compare plain objects; a request without a text body
      // is recorded with `undefined`.
      const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
      // Recorded before the request goes out, so one that the backend refuses is still listed.
      sent.push({
        method: init?.method ?? "GET",
        url: new URL(String(input)),
        headers: { ...(init?.headers as Record<string, string>) },
        body,
      });
      return fetch(input, init);
    },
  });
  // The token is read at each call, so a test can change it between calls.
  const storage = { readAccessToken: async () => token } as never;
  return {
    bookings: new BookingApiService(client, storage),
    rentals: new RentApiService(client, storage),
    sessions: new SessionsApiService(client, storage),
    devices: new DevicesApiService(client, storage),
    cards: new CardApiService(client, storage),
    app: { client, storage },
  };
}

/**
 * Asks through `backend.call`, not the services, so getting a scooter adds nothing to `sent`; the
 * test that expects no request at all relies on this.
 */
async function nearestDevice(): Promise<ItemData> {
  const answer = await backend.call("GET", "/dev/devices/nearest?lat=55.7558&lon=37.6173");
  return ItemData.fromJson(answer.data);
}

/** Moves the scooter step by step away from where it stands until it is in no parking. */
async function moveOutsideParking(code: string): Promise<void> {
  // Every position is counted from `at`, not from the previous one: k = 1 gives 55.7565, 37.6176,
  // and the last try, k = 49, gives 55.7901, 37.632.
  for (let k = 1; k < 50; k++) {
    const moved = await backend.call("POST", `/dev/devices/${code}/move`, {
      lat: at.lat + k * 0.0007,
      lon: at.lon + k * 0.0003,
    });
    // The answer to the move itself says whether the new position lies in a parking. Only an
    // explicit false ends the search, so an answer without the field does not pass for success.
    if ((moved.data as { inParking: boolean }).inParking === false) return;
  }
  throw new Error("no place outside a parking found");
}

/**
 * Turns a rejection into a value that can be examined.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since inside it this error would be caught and returned as if the
  // operation had failed by itself.
  throw new Error("the operation did not fail");
}

/**
 * Gives the code from the backend's error body. A failure that is not an HTTP one already stops
 * the test at the `expect`; the second `isHttpFailure` call narrows the type so that `response`
 * can be read.
 */
async function backendCode(work: Promise<unknown>): Promise<number | null> {
  const error = await failure(work);
  expect(isHttpFailure(error)).toBe(true);
  return isHttpFailure(error) ? readErrorFields(error.response?.data).code : null;
}

const at = { lat: 55.7558, lon: 37.6173 };

describe("booking and sessions services against the backend", () => {
  it("books with the tariff as received, polls, lists and cancels; a second cancel carries code 1011", async () => {
    const api = services();
    const device = await api.devices.getDeviceInfo((await nearestDevice()).code!);
    const booking = await api.bookings.bookingScooter({
      user: { location: at },
      code: device.code!,
      price: device.price!,
    });
    // `sent.at(-1)` means the latest request, so these checks have to come before the next service
    // call.
    expect(sent.at(-1)).toMatchObject({ method: "POST", headers: { "Api-Key": token } });
    // Compares with the device's price written back to JSON, which shows that the tariff reaches
    // the backend in the form it was received.
    expect((sent.at(-1)!.body as { price: unknown }).price).toEqual(ItemData.toJson(device).price);
    expect(booking.device?.code).toBe(device.code);

    expect((await api.bookings.getBookingStatus(booking.id)).status).not.toBe("Ended");
    const sessions = await api.sessions.getAllSessions();
    // The rider was signed in with a new phone for this test, so the list holds this booking and
    // no other.
    expect(sessions.bookings?.map((b) => b.id)).toEqual([booking.id]);
    expect(sessions.maxBookingDuration).toBe(600);

    expect((await api.bookings.cancelBookingDevice(booking.id)).status).toBe("Ended");
    expect(sent.at(-1)!.url.pathname).toBe(`/api/v1/bookings/${booking.id}/cancel`);
    expect(await backendCode(api.bookings.cancelBookingDevice(booking.id))).toBe(1011);
  });

  it("reads the token anew for every call", async () => {
    const api = services();
    await api.sessions.getAllSessions();
    // The storage given to the services returns this variable, so the next request carries the new
    // value without building the services again.
    token = "no-longer-valid";
    expect(await backendCode(api.sessions.getAllSessions())).toBe(1);
    expect(sent.map((s) => s.headers["Api-Key"]).at(-1)).toBe("no-longer-valid");
  });
});

describe("ride services against the backend", () => {
  it("starts, pauses, resumes, is refused an end outside a parking, then ends in one", async () => {
    const api = services();
    const device = await nearestDevice();
    const ride = await api.rentals.rentScooter(device, "Тверская улица, 7", at.lat, at.lon);
    // `searchParams` decodes the query, so the Cyrillic address is compared as plain text. The
    // address travels in the URL, while the position, code and price go in the body.
    expect(sent.at(-1)!.url.searchParams.get("address")).toBe("Тверская улица, 7");
    expect(sent.at(-1)!.body).toEqual({
      user: { location: at },
      code: device.code,
      price: ItemData.toJson(device).price,
    });

    expect((await api.rentals.pauseTrip(ride.id)).status).toBe("Paused");
    expect((await api.rentals.resumeTrip(ride.id)).status).not.toBe("Paused");
    expect((await api.rentals.getRentStatus(ride.id)).id).toBe(ride.id);

    // Only the scooter moves; the rider's position sent with the end request stays `at`.
    await moveOutsideParking(device.code!);
    expect(await backendCode(api.rentals.endRentDevice(ride.id, null, at.lat, at.lon))).toBe(1001);
    expect(sent.at(-1)!.body).toEqual({
      locationIn: { user: { location: at }, completeOutsideParking: false },
      base64: null,
    });
    // A null address leaves the parameter out, whereas the empty text used for the second end
    // below is sent as an empty parameter.
    expect(sent.at(-1)!.url.searchParams.has("address")).toBe(false);

    // The refused end left the ride running, so the same ride can be ended once the scooter stands
    // in a parking.
    await backend.call("POST", `/dev/devices/${device.code}/move`, { toParking: true });
    const ended = await api.rentals.endRentDevice(ride.id, "", at.lat, at.lon);
    expect(ended.status).toBe("Ended");
    expect(sent.at(-1)!.url.searchParams.get("address")).toBe("");
  });

  it.each([
    { missing: "code", device: { code: null } },
    { missing: "price", device: { price: null } },
  ])(
    "refuses to start a ride on a scooter without its $missing, sending nothing",
    async ({ missing, device }) => {
      const api = services();
      const full = await nearestDevice();
      // The spread keeps a complete scooter and blanks a single field, so the error's `missing`
      // can only come from that field.
      const error = await failure(api.rentals.rentScooter({ ...full, ...device }, null, at.lat, at.lon));
      expect(error).toBeInstanceOf(DeviceNotHireableError);
      expect((error as DeviceNotHireableError).missing).toBe(missing);
      expect(sent).toEqual([]);
    },
  );
});

describe("device, card and rating services against the backend", () => {
  it("answers availability as a plain boolean, keeping an odd code inside one path segment", async () => {
    const api = services();
    const device = await nearestDevice();
    expect(await api.devices.checkDeviceIsAvailable(device.code!)).toBe(true);
    expect(await api.devices.checkDeviceIsAvailable("NOSUCH")).toBe(false);
    // Unencoded, this code would be parsed as the path "/api/v1/devices/available/B" with the
    // query "x", and the question would be about another scooter.
    expect(await api.devices.checkDeviceIsAvailable("A/../B?x")).toBe(false);
    expect(sent.at(-1)!.url.pathname).toBe("/api/v1/devices/available/A%2F..%2FB%3Fx");
  });

  it("switches the headlight with POST and DELETE on one path, and beeps only near the scooter", async () => {
    const api = services();
    const device = await nearestDevice();
    await api.rentals.rentScooter(device, null, at.lat, at.lon);
    await api.devices.lightOn(device.code!);
    await api.devices.lightOff(device.code!);
    await api.devices.unlockDevice(device.code!);
    // The last three entries leave out the request that started the ride. The two headlight calls
    // differ in the method alone.
    expect(sent.slice(-3).map((s) => `${s.method} ${s.url.pathname}`)).toEqual([
      `POST /api/v1/devices/${device.code}/headlight`,
      `DELETE /api/v1/devices/${device.code}/headlight`,
      `POST /api/v1/devices/${device.code}/unlock`,
    ]);
    await api.devices.sendSignal(device.code!, device.location!.lat, device.location!.lon);
    // A shift of 0.01 degrees of latitude is about 1.1 km, which the backend refuses as too far;
    // the call before it used the scooter's own position.
    expect(await backendCode(api.devices.sendSignal(device.code!, device.location!.lat + 0.01, at.lon))).toBe(
      1005,
    );
  });

  it("lists the rider's cards and sends a rating", async () => {
    const api = services();
    const cards = await api.cards.getCards();
    expect(cards).toHaveLength(1);
    expect(cards[0]!.cardNumber).toMatch(/^\*{4} \d{4}$/);
    await rateApp(api.app, 5, "Отлично");
    expect(sent.at(-1)).toMatchObject({ method: "POST", body: { mark: 5, comment: "Отлично" } });
  });
});

describe("other 2xx answers fail with the operation's own sentence", () => {
  it.each([
    {
      path: "/api/v1/bookings",
      message: "Ошибка при бронировании",
      // Booking is the one row that needs a real scooter, for its code and price. The others pass
      // made-up ids such as "b1", because the planted answer is chosen by path.
      run: (s: Services, d: ItemData) =>
        s.bookings.bookingScooter({ user: { location: at }, code: d.code!, price: d.price! }),
    },
    {
      path: "/api/v1/bookings/*/cancel",
      message: "Ошибка при отмене бронирования",
      run: (s: Services) => s.bookings.cancelBookingDevice("b1"),
    },
    {
      path: "/api/v1/bookings/*",
      message: "Ошибка при получении статуса",
      run: (s: Services) => s.bookings.getBookingStatus("b1"),
    },
    {
      path: "/api/v1/rentals/*/end",
      message: "Ошибка окончания аренды",
      run: (s: Services) => s.rentals.endRentDevice("r1", null, 1, 2),
    },
    {
      path: "/api/v1/rentals/*",
      message: "Ошибка при получении статуса",
      run: (s: Services) => s.rentals.getRentStatus("r1"),
    },
    {
      path: "/api/v1/sessions",
      message: "Ошибка получения активных сессий пользователя",
      run: (s: Services) => s.sessions.getAllSessions(),
    },
    {
      path: "/api/v1/devices/*",
      message: "Ошибка получения информации об устройстве",
      run: (s: Services) => s.devices.getDeviceInfo("X1"),
    },
    {
      path: "/api/v1/devices/available/*",
      message: "Ошибка получения информации об устройстве",
      run: (s: Services) => s.devices.checkDeviceIsAvailable("X1"),
    },
    {
      path: "/api/v1/devices/*/ring",
      message: "Ошибка подачи сигнала устройству",
      run: (s: Services) => s.devices.sendSignal("X1", 1, 2),
    },
    {
      path: "/api/v1/devices/*/headlight",
      message: "Ошибка включения света устройства",
      run: (s: Services) => s.devices.lightOn("X1"),
    },
    {
      path: "/api/v1/devices/*/headlight",
      message: "Ошибка выключения света устройства",
      // Has the same path as the row above, so only the sentence shows that switching off reports
      // its own failure and not that of switching on.
      run: (s: Services) => s.devices.lightOff("X1"),
    },
    {
      path: "/api/v1/devices/*/unlock",
      message: "Ошибка открытия замка устройства",
      run: (s: Services) => s.devices.unlockDevice("X1"),
    },
  ])("$message for $path", async ({ path, message, run }) => {
    const device = await nearestDevice();
    // 202 is a success for HTTP, so the failure has to come from the service's own status check.
    // That is why an `UnexpectedStatusError` is expected below and not an HTTP failure.
    await backend.call("POST", "/dev/faults", { path, status: 202, body: { code: 0, detail: "accepted" } });
    const error = await failure(run(services(), device));
    expect(error).toBeInstanceOf(UnexpectedStatusError);
    expect((error as Error).message).toBe(message);
  });
});

/**
 * Derived from the function, so the table's callbacks follow whatever `services()` returns.
 */
type Services = ReturnType<typeof services>;
