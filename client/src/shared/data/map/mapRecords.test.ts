/*
 * Checks that the map records read the backend's JSON strictly, and that writing a record and
 * reading it again gives the same record. The zone cases spread one valid zone and change a single
 * field, so a failure points to that field. Refusals are expected as `JsonDecodeError`, for zones
 * also with the path of the offending key. The rectangle cases cover the request body and the
 * parking and scooter lists, where a missing identifier or position fails the whole list but a
 * wrong extra figure is dropped.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "../common";
import { AreaItemData } from "./AreaItemData";
import { AreaResponseData } from "./AreaResponseData";
import { ParkingItemData } from "./ParkingItemData";
import { RectangleBody } from "./RectangleBody";
import { ScooterSearchItem } from "./ScooterSearchItem";

/**
 * Valid as it stands, with longitude first in each pair. Tests copy it by spreading and must not
 * change it in place, because the copies share its `coordinates` array.
 */
const zone = {
  sid: "speed-15-arbat",
  areaType: "FUNCTIONAL_AREA",
  speedLimit: 15,
  pauseAllowed: true,
  rentalEndAllowed: false,
  restricted: false,
  coordinates: [
    [37.6, 55.7],
    [37.61, 55.7],
    [37.61, 55.71],
    [37.6, 55.7],
  ],
};

describe("AreaItemData", () => {
  it.each([
    ["a fractional limit is truncated", { speedLimit: 12.7 }, 12],
    ["a negative fraction truncates toward zero", { speedLimit: -0.5 }, 0],
    ["null stays null", { speedLimit: null }, null],
    ["a missing limit reads as null", { speedLimit: undefined }, null],
    ["zero forbids riding and stays 0", { speedLimit: 0 }, 0],
  ])("reads the speed limit: %s", (_label, change, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 case also holds the reader to a plain 0: truncation
    // gives -0, and the zero added afterwards clears the sign. A key set to undefined reads like
    // an absent one.
    expect(AreaItemData.fromJson({ ...zone, ...change }).speedLimit).toBe(expected);
  });

  it("reads outlines longitude first, integers as fractional numbers", () => {
    const item = AreaItemData.fromJson({
      ...zone,
      coordinates: [
        [37.6, 55.7],
        [38, 56],
      ],
    });
    // Each pair is swapped on the way out: [37.6, 55.7] becomes latitude 55.7 and longitude 37.6.
    // Two points that do not close a ring are accepted, as the reader checks pairs and not the
    // shape.
    expect(AreaItemData.outline(item)).toEqual([
      { lat: 55.7, lon: 37.6 },
      { lat: 56, lon: 38 },
    ]);
  });

  it.each([
    ["an unknown kind", { areaType: "ZONE" }, "AreaItemData.areaType"],
    ["a kind in lower case", { areaType: "area" }, "AreaItemData.areaType"],
    ["no identifier", { sid: undefined }, "AreaItemData.sid"],
    ["a text flag", { restricted: "true" }, "AreaItemData.restricted"],
    ["a missing flag", { pauseAllowed: undefined }, "AreaItemData.pauseAllowed"],
    ["a text limit", { speedLimit: "15" }, "AreaItemData.speedLimit"],
    ["no outline", { coordinates: undefined }, "AreaItemData.coordinates"],
    ["a pair with one number", { coordinates: [[37.6]] }, "AreaItemData.coordinates[0]"],
    ["a pair of texts", { coordinates: [["37.6", "55.7"]] }, "AreaItemData.coordinates[0][0]"],
  ])("refuses %s", (_label, change, path) => {
    expect(() => AreaItemData.fromJson({ ...zone, ...change })).toThrow(JsonDecodeError);
    // A text given to `toThrow` need only occur within the message, so this checks the path and
    // the line above checks the class. A pair that is too short is reported as `coordinates[0]`,
    // while a wrong number inside it adds its own index, as in `coordinates[0][0]`.
    expect(() => AreaItemData.fromJson({ ...zone, ...change })).toThrow(path);
  });

  it("writes the seven keys in order, nulls included, and reads back the same zone", () => {
    const item = AreaItemData.fromJson({ ...zone, speedLimit: null });
    const json = AreaItemData.toJson(item);
    // Comparing the key list fixes the order in which `toJson` writes as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      "sid",
      "areaType",
      "speedLimit",
      "pauseAllowed",
      "rentalEndAllowed",
      "restricted",
      "coordinates",
    ]);
    // The null has to be written out: an undefined value would vanish from the JSON text.
    expect(json.speedLimit).toBeNull();
    expect(AreaItemData.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });
});

describe("AreaResponseData", () => {
  it("round-trips a zone set, kinds by name", () => {
    const set = AreaResponseData.fromJson({
      items: [
        zone,
        { ...zone, sid: "area-service", areaType: "AREA" },
        { ...zone, sid: "p1", areaType: "PARKING" },
      ],
    });
    // Going through text shows the set survives being stored, not merely being copied as objects.
    const json = JSON.parse(JSON.stringify(AreaResponseData.toJson(set)));
    expect(json.items.map((i: { areaType: string }) => i.areaType)).toEqual([
      "FUNCTIONAL_AREA",
      "AREA",
      "PARKING",
    ]);
    expect(AreaResponseData.fromJson(json)).toEqual(set);
  });

  it("reads an empty set, and fails the whole set for one bad zone", () => {
    expect(AreaResponseData.fromJson({ items: [] }).items).toEqual([]);
    // The first zone is good, so index 1 in the path shows that the error names the zone at fault.
    expect(() => AreaResponseData.fromJson({ items: [zone, { ...zone, areaType: "X" }] })).toThrow(
      "AreaResponseData.items[1].areaType",
    );
    // A missing list is an error, unlike the empty list above.
    expect(() => AreaResponseData.fromJson({})).toThrow("AreaResponseData.items");
  });
});

describe("rectangle reads", () => {
  it("writes the visible region's corners as the body", () => {
    const body = RectangleBody.toJson({
      bottomLeft: { lat: 55.7, lon: 37.5 },
      upperRight: { lat: 55.8, lon: 37.7 },
    });
    // Comparing the text fixes the key order too, which `toEqual` would ignore.
    expect(JSON.stringify(body)).toBe(
      '{"bottomLeft":{"lat":55.7,"lon":37.5},"upperRight":{"lat":55.8,"lon":37.7}}',
    );
    expect(RectangleBody.fromJson(body)).toEqual({
      bottomLeft: { lat: 55.7, lon: 37.5 },
      upperRight: { lat: 55.8, lon: 37.7 },
    });
  });

  it("reads parkings longitude first and scooters by code and location, with the list's figures when right", () => {
    // The name is absent from the expected record because the reader takes only the identifier and
    // the point.
    expect(
      ParkingItemData.listFromJson({
        items: [{ sid: "parking-0001", name: "Арбат", coordinates: [37.6, 55.7] }],
      }),
    ).toEqual([{ sid: "parking-0001", point: { lat: 55.7, lon: 37.6 } }]);
    expect(
      ScooterSearchItem.listFromJson({
        items: [{ code: "AB12CD", charge: 80, location: { lat: 55.75, lon: 37.61 } }],
      }),
    ).toEqual([{ code: "AB12CD", charge: 80, location: { lat: 55.75, lon: 37.61 } }]);
    // In the first scooter the charge 54.6 is cut to 54 while the range keeps its fraction, and
    // `type` is not read. In the second all three figures have the wrong type and are left out.
    // The strict comparison demands that their keys be absent, not present as undefined.
    expect(
      ScooterSearchItem.listFromJson({
        items: [
          {
            code: "A",
            model: "M",
            charge: 54.6,
            remainKm: 23.4,
            type: "scooter",
            location: { lat: 1, lon: 2 },
          },
          { code: "B", model: 7, charge: "80", remainKm: null, location: { lat: 1, lon: 2 } },
        ],
      }),
    ).toStrictEqual([
      { code: "A", model: "M", charge: 54, remainKm: 23.4, location: { lat: 1, lon: 2 } },
      { code: "B", location: { lat: 1, lon: 2 } },
    ]);
    expect(ParkingItemData.listFromJson({ items: [] })).toEqual([]);
    expect(ScooterSearchItem.listFromJson({ items: [] })).toEqual([]);
  });

  it.each([
    [
      "a parking without its identifier",
      () => ParkingItemData.listFromJson({ items: [{ coordinates: [37.6, 55.7] }] }),
    ],
    ["a parking without its point", () => ParkingItemData.listFromJson({ items: [{ sid: "p" }] })],
    [
      "a scooter without its code",
      () => ScooterSearchItem.listFromJson({ items: [{ location: { lat: 1, lon: 2 } }] }),
    ],
    ["a scooter without its position", () => ScooterSearchItem.listFromJson({ items: [{ code: "A" }] })],
    [
      "a scooter with half a position",
      () => ScooterSearchItem.listFromJson({ items: [{ code: "A", location: { lat: 1 } }] }),
    ],
  ])("fails the whole read for %s", (_label, read) => {
    // The table holds functions so that the read runs inside `expect`, where its throw can be
    // caught.
    expect(read).toThrow(JsonDecodeError);
  });

  it("round-trips a parking and a scooter through their writers", () => {
    const parking = { sid: "p", point: { lat: 55.7, lon: 37.6 } };
    expect(ParkingItemData.fromJson(ParkingItemData.toJson(parking))).toEqual(parking);
    const scooter = { code: "AB12CD", location: { lat: 55.7, lon: 37.6 } };
    // Without the optional figures, neither the writer nor the reader may add their keys, even as
    // undefined.
    expect(ScooterSearchItem.fromJson(ScooterSearchItem.toJson(scooter))).toStrictEqual(scooter);
    // The charge is a whole number because the reader truncates it; 80.5 would come back as 80 and
    // break the equality.
    const listed = { ...scooter, model: "Ninebot Max PRO", charge: 80, remainKm: 32 };
    expect(ScooterSearchItem.fromJson(ScooterSearchItem.toJson(listed))).toStrictEqual(listed);
  });
});
