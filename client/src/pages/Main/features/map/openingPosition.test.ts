/*
 * Checks the position read ahead of the map's opening: when it is read at all, who gets it, and
 * when it is passed over for the opening's own determination. The reading is kept in a variable of
 * the module, so it outlives a test. Each test therefore starts the early read and ends with an
 * opening, which empties that variable; a test that left a reading behind would make the next
 * early read return at once.
 */
import { describe, expect, it, vi } from "vitest";
import { type LocationService, PositionError } from "../../../../platform/location";
import { allowedLocation, cityCentre } from "../../../../test/fakeLocation";
import { OPENING_POSITION_FRESH_MS, openingPosition, readOpeningPositionEarly } from "./openingPosition";

const elsewhere = { latitude: 55.7, longitude: 37.5 };

function device(overrides: Partial<LocationService>) {
  // The overrides are applied after these spies, so a test that passes its own getCurrentPosition
  // bypasses the reads counter.
  const reads = vi.fn(async () => ({ ...cityCentre }));
  const asks = vi.fn(async () => "whileInUse" as const);
  const location = allowedLocation({ getCurrentPosition: reads, requestPermission: asks, ...overrides });
  return { reads, asks, location };
}

describe("the map's opening position read ahead", () => {
  it("is read once ahead where it is allowed, and the opening takes it instead of reading again", async () => {
    const { reads, location } = device({});
    readOpeningPositionEarly(location);
    // The first call stores its reading before it returns, so this second one finds it and does
    // nothing, even though the device has not answered yet.
    readOpeningPositionEarly(location);
    const determine = vi.fn(async () => elsewhere);
    await expect(openingPosition(determine)).resolves.toEqual(cityCentre);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(determine).not.toHaveBeenCalled();
    // Taken once: a later opening determines the position itself.
    await expect(openingPosition(determine)).resolves.toEqual(elsewhere);
  });

  it.each([
    {
      name: "the permission still to be asked for",
      overrides: { checkPermission: async () => "denied" as const },
    },
    {
      name: "the permission refused for good",
      overrides: { checkPermission: async () => "deniedForever" as const },
    },
    { name: "location switched off", overrides: { isLocationServiceEnabled: async () => false } },
  ])("with $name nothing is read or asked ahead; the opening determines it", async ({ overrides }) => {
    const { reads, asks, location } = device(overrides);
    readOpeningPositionEarly(location);
    const determine = vi.fn(async () => elsewhere);
    // The early read still ran here but came to a null position, which sends the opening on to
    // determine.
    await expect(openingPosition(determine)).resolves.toEqual(elsewhere);
    expect(reads).not.toHaveBeenCalled();
    expect(asks).not.toHaveBeenCalled();
    expect(determine).toHaveBeenCalledTimes(1);
  });

  it("is not used once it is older than the opening may take", async () => {
    const { location } = device({});
    let now = 1_000;
    readOpeningPositionEarly(location, () => now);
    // The reading was stamped at 1000 and is taken at 31001, so its age is 30001 ms against a
    // limit of 30000. At exactly 30000 it would still be used.
    now += OPENING_POSITION_FRESH_MS + 1;
    await expect(
      openingPosition(
        async () => elsewhere,
        () => now,
      ),
    ).resolves.toEqual(elsewhere);
  });

  it("fails the opening when the allowed reading failed, without reading again", async () => {
    const { location } = device({
      getCurrentPosition: async () => Promise.reject(new PositionError("no fix", "unavailable")),
    });
    readOpeningPositionEarly(location);
    const determine = vi.fn(async () => elsewhere);
    // The early failure is kept in the stored promise and surfaces when the opening awaits it.
    await expect(openingPosition(determine)).rejects.toThrow("no fix");
    expect(determine).not.toHaveBeenCalled();
  });
});
