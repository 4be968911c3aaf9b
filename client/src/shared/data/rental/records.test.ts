/*
 * Checks the rental codecs, the request bodies and the card record against hand-written JSON. The
 * fixtures build on each other: the tariff sits in the device, and the device in both the booking
 * and the ride. Cases vary them through spread copies, because the fixtures are shared and a
 * change in place would leak into later tests. Refusals go through failurePath, which turns a
 * decoding failure into its path, so a test pins the exact key at fault and not merely that
 * something was thrown.
 */
import { describe, expect, it } from "vitest";
import { CardData } from "../card";
import { JsonDecodeError } from "../common/json";
import {
  BookingResponseData,
  ItemData,
  PriceData,
  RentalEndRequestBody,
  RentRequestBody,
  RentResponseData,
  SessionsResponseData,
} from ".";

/**
 * Wraps an amount the way a tariff spells it, one level deeper than a ride's activation, minute
 * and base.
 */
const exact = (value: number) => ({ exact: { currencyCode: "RUB", value } });

/**
 * The null members are spelled out because toJson writes every key and the round trip compares
 * keys.
 */
const tariff = {
  activation: exact(5000),
  insurance: exact(900),
  minute: exact(890),
  reservation: exact(0),
  deposit: exact(30000),
  fine: exact(100000),
  base: null,
  isFinal: null,
};

const device = {
  code: "AB12CD",
  type: "scooter",
  model: "Ninebot Max G30",
  charge: 80,
  location: { lat: 55.75, lon: 37.61 },
  lock: { type: "electronic", lockCode: null },
  price: tariff,
  remainKm: 32,
};

const writeOff = {
  id: "w1",
  reason: "deposit",
  status: "Frozen",
  amount: { currencyCode: "RUB", value: 30000 },
  performedAt: 1_700_000_000,
  cardId: null,
};

const booking = {
  id: "b1",
  status: "Booked",
  debts: [],
  device,
  modifiedAt: 1_700_000_000,
  createdAt: 1_700_000_000,
  writeOffs: [],
  bookingExpiresAt: 1_700_000_600,
};

/**
 * The price mixes both spellings: activation, minute and base hold value directly, the others wrap
 * it in exact. The base of 1780 is twice the minute price of 890.
 */
const rental = {
  id: "r1",
  status: "Active",
  device,
  writeOffs: [writeOff],
  route: { type: "LineString", coordinates: [{ longitude: 37.61, latitude: 55.75, altitude: null }] },
  price: {
    activation: { currencyCode: "RUB", value: 5000 },
    insurance: exact(900),
    minute: { currencyCode: "RUB", value: 890 },
    reservation: exact(0),
    deposit: exact(30000),
    fine: exact(100000),
    base: { currencyCode: "RUB", value: 1780 },
    isFinal: false,
  },
  rentalEndedAt: null,
  distanceTraveled: 420,
  startLocation: { lat: 55.75, lon: 37.61 },
  createdAt: 1_700_000_100,
  endLocation: null,
};

/** The key a decoding failure names, or null when the record decoded. */
function failurePath(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (error) {
    // An error of another kind fails the test here, so a plain TypeError cannot pass as a refusal.
    expect(error).toBeInstanceOf(JsonDecodeError);
    return (error as JsonDecodeError).path;
  }
}

const without = (object: Record<string, unknown>, key: string) => {
  // The copy is shallow, which is enough: only a top-level key is deleted, and the fixture keeps
  // its own.
  const copy = { ...object };
  delete copy[key];
  return copy;
};

describe("rental records: reading", () => {
  it("reads full records and writes them back key for key, in order", () => {
    for (const [reader, json] of [
      [ItemData, device],
      [BookingResponseData, booking],
      [RentResponseData, rental],
    ] as const) {
      // The reader is a union of three codecs, so toJson would demand a record that fits all
      // three; never satisfies that type.
      const written = reader.toJson(reader.fromJson(json) as never);
      expect(written).toEqual(json);
      // toEqual ignores key order, so the order is compared separately. This covers the top level
      // only.
      expect(Object.keys(written)).toEqual(Object.keys(json));
    }
    // The literal list pins the order independently of how the fixture happens to be written.
    expect(Object.keys(RentResponseData.toJson(RentResponseData.fromJson(rental)))).toEqual([
      "id",
      "status",
      "device",
      "writeOffs",
      "route",
      "price",
      "rentalEndedAt",
      "distanceTraveled",
      "startLocation",
      "createdAt",
      "endLocation",
    ]);
  });

  // The charge rows show the fraction being cut toward zero: 80.9 gives 80, and -0.5 gives 0 where
  // rounding down would give -1.
  it.each([
    {
      name: "a device without location, lock and price",
      json: { code: "X" },
      check: { location: null, lock: null, price: null },
    },
    {
      name: "a device with every member null",
      json: { ...device, location: null, lock: null, price: null, remainKm: null },
      check: { location: null, remainKm: null },
    },
    { name: "a fractional charge", json: { ...device, charge: 80.9 }, check: { charge: 80 } },
    { name: "a negative fractional charge", json: { ...device, charge: -0.5 }, check: { charge: 0 } },
    { name: "a whole range", json: { ...device, remainKm: 25 }, check: { remainKm: 25 } },
    {
      name: "a fractional range kept as it is",
      json: { ...device, remainKm: 25.7 },
      check: { remainKm: 25.7 },
    },
  ])("ItemData: $name", ({ json, check }) => {
    // toMatchObject looks only at the members named in check, so a row states just what it is
    // about.
    expect(ItemData.fromJson(json)).toMatchObject(check);
  });

  it("reads amounts as whole kopecks and keeps the raw tariff members as they came", () => {
    const price = PriceData.fromJson({
      ...tariff,
      deposit: { exact: { currencyCode: "RUB", value: 550.0 } },
    });
    expect(price.deposit?.exact?.value).toBe(550);
    // Cut, not rounded: 550.7 would round to 551. The missing currency reads as null without
    // failing the amount.
    expect(PriceData.fromJson({ deposit: { exact: { value: 550.7 } } }).deposit?.exact).toEqual({
      currencyCode: null,
      value: 550,
    });
    // The exact wrapper is still there, which shows that the member was not decoded on the way in.
    expect(price.minute).toEqual(exact(890));
    expect(PriceData.exactValue(price.minute)).toBe(890);
    // The exact object is found but has no value, so the lookup ends in null and does not throw.
    expect(PriceData.exactValue({ exact: { currencyCode: "RUB" } })).toBeNull();
    // A ride's members need value, as they have no exact level; exactValue would return null for
    // them.
    const ridePrice = RentResponseData.fromJson(rental).price!;
    expect(PriceData.value(ridePrice.activation)).toBe(5000);
    expect(PriceData.value(ridePrice.base)).toBe(1780);
    expect(PriceData.value(null)).toBeNull();
  });

  // Each row breaks one thing in a good ride and expects the deepest path. For example,
  // writeOffs[1] shows that the charge at index 0 was accepted first.
  it.each([
    { name: "no device", json: without(rental, "device"), path: "RentResponseData.device" },
    { name: "a null device", json: { ...rental, device: null }, path: "RentResponseData.device" },
    {
      name: "no start location",
      json: without(rental, "startLocation"),
      path: "RentResponseData.startLocation",
    },
    {
      name: "a start location without lon",
      json: { ...rental, startLocation: { lat: 1 } },
      path: "RentResponseData.startLocation.lon",
    },
    {
      name: "a null charge",
      json: { ...rental, writeOffs: [writeOff, null] },
      path: "RentResponseData.writeOffs[1]",
    },
    { name: "no id", json: without(rental, "id"), path: "RentResponseData.id" },
    {
      name: "createdAt as text",
      json: { ...rental, createdAt: "1700000000" },
      path: "RentResponseData.createdAt",
    },
    {
      name: "a charge without amount",
      json: { ...rental, writeOffs: [without(writeOff, "amount")] },
      path: "RentResponseData.writeOffs[0].amount",
    },
    {
      name: "a route without type",
      json: { ...rental, route: { coordinates: [] } },
      path: "RentResponseData.route.type",
    },
    {
      name: "a charge as text",
      json: { ...rental, device: { ...device, charge: "80" } },
      path: "RentResponseData.device.charge",
    },
  ])("RentResponseData refuses $name", ({ json, path }) => {
    // failurePath gives null when decoding succeeds, so a reader that became too lenient fails
    // here as well.
    expect(failurePath(() => RentResponseData.fromJson(json))).toBe(path);
  });

  it("reads a ride's nullable members as null when absent", () => {
    // Each nested call strips one more key, leaving only the members a ride cannot do without.
    const minimal = RentResponseData.fromJson(
      without(
        without(without(without(without(rental, "route"), "price"), "rentalEndedAt"), "distanceTraveled"),
        "endLocation",
      ),
    );
    expect(minimal).toMatchObject({
      route: null,
      price: null,
      rentalEndedAt: null,
      distanceTraveled: null,
      endLocation: null,
    });
    expect(RentResponseData.fromJson({ ...rental, distanceTraveled: 1500.9 }).distanceTraveled).toBe(1500);
  });

  // A null path means the booking must decode. Null is the only non-object let through as a
  // charge: the 3 is refused at writeOffs[0].
  it.each([
    { name: "a null charge stays null", json: { ...booking, writeOffs: [null, writeOff] }, path: null },
    { name: "no device", json: without(booking, "device"), path: null },
    { name: "no debts", json: without(booking, "debts"), path: "BookingResponseData.debts" },
    { name: "no writeOffs", json: without(booking, "writeOffs"), path: "BookingResponseData.writeOffs" },
    {
      name: "no bookingExpiresAt",
      json: without(booking, "bookingExpiresAt"),
      path: "BookingResponseData.bookingExpiresAt",
    },
    { name: "no status", json: without(booking, "status"), path: "BookingResponseData.status" },
    {
      name: "a charge that is not an object",
      json: { ...booking, writeOffs: [3] },
      path: "BookingResponseData.writeOffs[0]",
    },
  ])("BookingResponseData: $name", ({ json, path }) => {
    expect(failurePath(() => BookingResponseData.fromJson(json))).toBe(path);
  });

  it("keeps a booking's null charge and absent device as null", () => {
    // The null comes first to show that the charge after it is still decoded and keeps its index.
    const read = BookingResponseData.fromJson({ ...without(booking, "device"), writeOffs: [null, writeOff] });
    expect(read.device).toBeNull();
    expect(read.writeOffs[0]).toBeNull();
    expect(read.writeOffs[1]?.amount.value).toBe(30000);
    // The null is written back in its place; dropping it would shift the charge to index 0.
    expect(BookingResponseData.toJson(read).writeOffs).toEqual([null, writeOff]);
  });

  // Expected values are list lengths, or null for no list. Absent and null lists must read alike.
  it.each([
    { name: "without lists", json: {}, bookings: null, rentals: null },
    { name: "with null lists", json: { bookings: null, rentals: null }, bookings: null, rentals: null },
    {
      name: "with one of each",
      json: { bookings: [booking], rentals: [rental], maxBookingDuration: 600.5 },
      bookings: 1,
      rentals: 1,
    },
  ])("SessionsResponseData $name", ({ json, bookings, rentals }) => {
    const read = SessionsResponseData.fromJson(json);
    // Spelled out so that a null list is not mistaken for an empty one, whose length is 0.
    expect(read.bookings === null ? null : read.bookings.length).toBe(bookings);
    expect(read.rentals === null ? null : read.rentals.length).toBe(rentals);
  });

  it("fails a session list whose ride fails, naming the element", () => {
    // The path grows by one step per level: the session record, then rentals[0], then device.
    expect(failurePath(() => SessionsResponseData.fromJson({ rentals: [without(rental, "device")] }))).toBe(
      "SessionsResponseData.rentals[0].device",
    );
    expect(SessionsResponseData.fromJson({ maxBookingDuration: 659.9 }).maxBookingDuration).toBe(659);
  });
});

describe("rental records: request bodies", () => {
  it("carries the tariff exactly as received, nulls for absent members", () => {
    // The odd activation fits neither spelling of an amount, so it survives only if the member is
    // carried raw.
    const received = ItemData.fromJson({
      ...device,
      price: { minute: exact(790), activation: { odd: [1, "x"] } },
    });
    // The body is built from a decoded device, so the tariff makes the full trip from received
    // JSON to sent JSON.
    const body = RentRequestBody.toJson({
      user: { location: { lat: 55.7, lon: 37.6 } },
      code: received.code!,
      price: received.price!,
    });
    // The price came with two keys and leaves with eight.
    expect(body).toEqual({
      user: { location: { lat: 55.7, lon: 37.6 } },
      code: "AB12CD",
      price: {
        activation: { odd: [1, "x"] },
        insurance: null,
        minute: exact(790),
        reservation: null,
        deposit: null,
        fine: null,
        base: null,
        isFinal: null,
      },
    });
  });

  it("writes the end-of-ride body with every key", () => {
    // toEqual overlooks undefined members but not null ones, so leaving out base64 would fail
    // here.
    expect(
      RentalEndRequestBody.toJson({
        locationIn: { user: { location: { lat: 1.5, lon: 2.5 } }, completeOutsideParking: false },
        base64: null,
      }),
    ).toEqual({
      locationIn: { user: { location: { lat: 1.5, lon: 2.5 } }, completeOutsideParking: false },
      base64: null,
    });
  });
});

describe("CardData", () => {
  const card = { sid: "c1", type: "VISA", cardNumber: "**** 4242", endDate: "12/29", isDefault: true };

  it("reads and writes the five keys in order", () => {
    // Comparing arrays makes the order count, which the toEqual on the whole card does not.
    expect(Object.keys(CardData.toJson(CardData.fromJson(card)))).toEqual([
      "sid",
      "type",
      "cardNumber",
      "endDate",
      "isDefault",
    ]);
    expect(CardData.fromJson(card)).toEqual(card);
  });

  // Unlike a device, a card has no optional member, so removing any one of the five must fail at
  // that key.
  it.each(["sid", "type", "cardNumber", "endDate", "isDefault"])("refuses a card without %s", (key) => {
    expect(failurePath(() => CardData.fromJson(without(card, key)))).toBe(`CardData.${key}`);
  });

  it("refuses isDefault given as a number", () => {
    // A 1 is not converted to true; the flag has to be a real boolean.
    expect(failurePath(() => CardData.fromJson({ ...card, isDefault: 1 }))).toBe("CardData.isDefault");
  });
});
