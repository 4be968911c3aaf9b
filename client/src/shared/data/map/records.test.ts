/*
 * Checks zone records and zone sets alone: how values are normalized, which inputs are refused,
 * and whether a written set reads back equal. Each case changes a copy of one valid zone, and
 * refusals are recognized by the error class and by the key in the message.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "../common/json";
import { AreaItemData } from "./AreaItemData";
import { AreaResponseData } from "./AreaResponseData";

/**
 * The last pair does not repeat the first. The reader checks each pair but not whether the ring is
 * closed, so this outline is accepted as it stands.
 */
const zone = {
  sid: "zone-1",
  areaType: "FUNCTIONAL_AREA",
  speedLimit: 15,
  pauseAllowed: true,
  rentalEndAllowed: false,
  restricted: false,
  coordinates: [
    [37.6, 55.7],
    [37.7, 55.7],
    [37.7, 55.8],
  ],
};

describe("AreaItemData", () => {
  it.each([
    { speedLimit: 12.7, read: 12 },
    { speedLimit: -0.5, read: 0 },
    { speedLimit: 0, read: 0 },
    { speedLimit: null, read: null },
    { speedLimit: undefined, read: null },
  ])("reads speedLimit $speedLimit as $read", ({ speedLimit, read }) => {
    // An undefined limit reads as null, meaning no limit, while 0 stays 0 and forbids riding; the
    // two must not be merged. The -0.5 case needs a plain 0, since `toBe` does not accept -0.
    expect(AreaItemData.fromJson({ ...zone, speedLimit }).speedLimit).toBe(read);
  });

  it("keeps the pair [37.6, 55.7] as longitude 37.6, latitude 55.7, and reads whole numbers as fractions", () => {
    const item = AreaItemData.fromJson({
      ...zone,
      coordinates: [
        [37.6, 55.7],
        [38, 56],
      ],
    });
    // Inside the record the pairs keep the backend's order; only `outline` turns them into points.
    expect(item.coordinates).toEqual([
      [37.6, 55.7],
      [38, 56],
    ]);
  });

  it.each([
    { name: "an unknown areaType", change: { areaType: "LAKE" }, key: "areaType" },
    { name: "a missing sid", change: { sid: undefined }, key: "sid" },
    { name: "restricted as text", change: { restricted: "no" }, key: "restricted" },
    { name: "a missing pauseAllowed", change: { pauseAllowed: undefined }, key: "pauseAllowed" },
    { name: "a speed limit as text", change: { speedLimit: "15" }, key: "speedLimit" },
    { name: "a point of one number", change: { coordinates: [[37.6]] }, key: "coordinates[0]" },
    { name: "a point with text", change: { coordinates: [["37.6", 55.7]] }, key: "coordinates[0][0]" },
    { name: "no outline", change: { coordinates: null }, key: "coordinates" },
  ])("refuses $name", ({ change, key }) => {
    // Kept as a function because `toThrow` calls it itself; the two expectations each run a fresh
    // read.
    const read = () => AreaItemData.fromJson({ ...zone, ...change });
    expect(read).toThrow(JsonDecodeError);
    // Matches part of the message, so the key is enough without the `AreaItemData.` prefix.
    expect(read).toThrow(key);
  });

  it("writes the seven keys in order, nulls included, the kind by its name", () => {
    const written = AreaItemData.toJson(
      AreaItemData.fromJson({ ...zone, speedLimit: null, areaType: "PARKING" }),
    );
    // A null limit must still appear as a key, so the list has seven entries even for a zone
    // without a limit.
    expect(Object.keys(written)).toEqual([
      "sid",
      "areaType",
      "speedLimit",
      "pauseAllowed",
      "rentalEndAllowed",
      "restricted",
      "coordinates",
    ]);
    expect(written.speedLimit).toBeNull();
    expect(written.areaType).toBe("PARKING");
  });
});

describe("AreaResponseData", () => {
  it("reads back what it wrote", () => {
    const set = AreaResponseData.fromJson({
      items: [zone, { ...zone, sid: "zone-2", areaType: "AREA", speedLimit: null, restricted: true }],
    });
    // The trip through JSON text proves that the written set holds only values JSON can carry,
    // including the null limit of the second zone.
    const again = AreaResponseData.fromJson(JSON.parse(JSON.stringify(AreaResponseData.toJson(set))));
    expect(again).toEqual(set);
    expect(again.items.map((item) => item.areaType)).toEqual(["FUNCTIONAL_AREA", "AREA"]);
  });

  it("gives an empty set for items = []", () => {
    expect(AreaResponseData.fromJson({ items: [] }).items).toEqual([]);
  });

  it("fails the whole set when one zone cannot be read", () => {
    // A bad second zone makes the whole read throw, so callers get either the full set or an
    // error, and never a shortened list.
    expect(() => AreaResponseData.fromJson({ items: [zone, { ...zone, areaType: "SEA" }] })).toThrow(
      "AreaResponseData.items[1].areaType",
    );
  });
});
