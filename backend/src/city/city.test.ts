/*
 * Checks the generated demo city and then the database seeded from it. The first group only reads
 * one in-memory city, built once while the tests are collected. The second opens a new store
 * through `cityStore` in each test, so an update or delete made in one test is not there for the
 * next. Its tests share the `rects` list and compare search, geocoder, zone and tile answers with
 * values worked out from the rows themselves.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { afterEach, describe, expect, it } from "vitest";
import type { Store } from "../db/store.js";
import { deviceByCode, deviceItemOf, hireableScootersIn } from "./devices.js";
import { DEMO_POSITION, generateCity } from "./generate.js";
import { reverseGeocode } from "./geocoder.js";
import { haversineMetres, type LonLat, pointInRing, type Rect } from "./geometry.js";
import { parkingsIn } from "./parkings.js";
import { seedCity } from "./seed.js";
import { cityStore } from "./testDb.js";
import { CityTiles } from "./tiles.js";
import { listZones, touchZones, zonesContaining, zonesLastUpdate } from "./zones.js";

describe("generateCity", () => {
  // Built with the default options, so the counts below are those of `generateCity`: 3000 scooters
  // and 180 parkings asked for. The tests share this object and must not change it.
  const city = generateCity();
  const service = city.zones.find((z) => z.sid === "area-service")!;
  const restricted = city.zones.filter((z) => z.restricted);

  it("comes out the same for the same seed and differently for another", () => {
    const again = generateCity();
    // Scooters are drawn late in the random sequence, after streets, zones and parkings, so a
    // stray difference in an earlier step would show up here too.
    expect(again.scooters.slice(0, 50)).toEqual(city.scooters.slice(0, 50));
    expect(again.zones).toEqual(city.zones);
    expect(generateCity({ seed: 7 }).scooters[0]).not.toEqual(city.scooters[0]);
  });

  it("lays its service area around central Moscow", () => {
    // The half-axes are 6500 m and 4800 m with 5% jitter. North to south that is at most 5040 m,
    // about 0.045°, from 55.752, which stays within 55.70 to 55.80.
    for (const [lon, lat] of service.ring) {
      expect(lat).toBeGreaterThan(55.7);
      expect(lat).toBeLessThan(55.8);
      expect(lon).toBeGreaterThan(37.5);
      expect(lon).toBeLessThan(37.75);
    }
  });

  it("has the zone kinds the map draws, with the four kinds of speed limit", () => {
    const limits = new Set(city.zones.map((z) => z.speedLimit).filter((v) => v !== null));
    expect([...limits]).toEqual(expect.arrayContaining([15, 10, 0]));
    // Something besides 15, 10 and 0 must exist. The generator supplies 20 on the embankment and
    // 25 in the east.
    expect([...limits].filter((v) => ![15, 10, 0].includes(v!)).length).toBeGreaterThan(0);
    expect(restricted.length).toBeGreaterThanOrEqual(3);
    // `generateCity` adds one PARKING zone with each parking, so the two counts must agree.
    expect(city.zones.filter((z) => z.areaType === "PARKING")).toHaveLength(city.parkings.length);
    // A speed zone without a limit exists too: the map draws nothing for it.
    expect(city.zones.some((z) => z.areaType === "FUNCTIONAL_AREA" && z.speedLimit === null)).toBe(true);
    for (const zone of city.zones) expect(zone.ring.at(-1)).toEqual(zone.ring[0]);
  });

  it("puts every scooter inside the service area and out of no-riding zones, with unique codes", () => {
    expect(city.scooters).toHaveLength(3000);
    expect(new Set(city.scooters.map((s) => s.code)).size).toBe(3000);
    for (const s of city.scooters) {
      expect(s.code).toMatch(/^[A-Z0-9]{6}$/);
      expect(pointInRing(s, service.ring)).toBe(true);
      expect(restricted.some((z) => pointInRing(s, z.ring))).toBe(false);
      expect(s.charge).toBeGreaterThanOrEqual(0);
      expect(s.charge).toBeLessThanOrEqual(100);
    }
    // About 10% of scooters have a charge under 15 and go to service, and 8% of the others join
    // them. That leaves roughly 0.9 × 0.92 × 3000 ≈ 2480 free, well between the two bounds.
    const free = city.scooters.filter((s) => s.status === "free").length;
    expect(free).toBeGreaterThan(2000);
    expect(free).toBeLessThan(3000);
  });

  it("offers a choice of free scooters within the first map view of the demo position", () => {
    // Zoom 18 on a 390 × 844 screen shows about 65 m across and 140 m down, half of it under the sheets.
    const inView = city.scooters.filter(
      (s) =>
        s.status === "free" &&
        s.charge >= 15 &&
        Math.abs(s.lat - DEMO_POSITION.lat) * 111_320 < 70 &&
        Math.abs(s.lon - DEMO_POSITION.lon) * 111_320 * Math.cos((DEMO_POSITION.lat * Math.PI) / 180) < 30,
    );
    // The seven showcase scooters alone satisfy this: their offsets reach at most 24 m east or
    // west and 64 m north or south, their charge starts at 40 and they are free.
    expect(inView.length).toBeGreaterThanOrEqual(5);
  });

  it("stands scooters at a parking a few metres apart and clear of its sign", () => {
    let atParkings = 0;
    for (const parking of city.parkings) {
      // A parking's row ends 16.5 m along the street and 3 m across it, about 16.8 m from the
      // centre, so 20 m takes in the whole row. Street scooters are refused within that same
      // distance.
      const near = city.scooters.filter((s) => haversineMetres(s, parking) < 20);
      atParkings += near.length;
      // The closest slot is 6 m along and 3 m across, about 6.7 m away. Neighbouring slots on one
      // side are 3.5 m apart, which the 2.5 m check below relies on.
      for (const s of near) expect(haversineMetres(s, parking)).toBeGreaterThan(5);
      for (let i = 0; i < near.length; i++)
        for (let j = i + 1; j < near.length; j++)
          expect(haversineMetres(near[i]!, near[j]!)).toBeGreaterThan(2.5);
    }
    expect(atParkings).toBeGreaterThan(city.parkings.length);
  });

  it("names streets in Russian and gives the base map its layers", () => {
    expect(city.streets.length).toBeGreaterThan(100);
    // Ё and ё are listed apart because they lie outside the А-я range in Unicode.
    for (const street of city.streets) expect(street.name).toMatch(/[А-Яа-яЁё]/);
    const layers = new Set(city.basemap.map((f) => f.layer));
    expect([...layers]).toEqual(expect.arrayContaining(["water", "park", "building", "place"]));
  });
});

describe("the seeded database", async () => {
  let store: Store;
  // The optional call covers a test that fails before it has assigned `store`.
  afterEach(() => store?.close());

  // Tests below pick entries by position: index 0 must cover the whole city and index 3 must hold
  // nothing. Keep those places when adding a rectangle.
  const rects: [string, Rect][] = [
    ["the whole city", { minLat: 55.6, maxLat: 55.9, minLon: 37.4, maxLon: 37.8 }],
    ["a street-level view", { minLat: 55.748, maxLat: 55.758, minLon: 37.605, maxLon: 37.63 }],
    ["a district", { minLat: 55.73, maxLat: 55.77, minLon: 37.55, maxLon: 37.62 }],
    ["far from the city", { minLat: 10, maxLat: 11, minLon: 10, maxLon: 11 }],
  ];

  it.each(rects)("answers the scooter search for %s exactly as a full scan would", async (_label, rect) => {
    store = await cityStore();
    // The expected list is filtered in JavaScript from the full table, so it does not depend on
    // the spatial index or the search's own SQL conditions.
    const expected = (
      (await store.all("SELECT code, lat, lon, status FROM scooters ORDER BY id")) as {
        code: string;
        lat: number;
        lon: number;
        status: string;
      }[]
    )
      .filter((s) => s.status === "free")
      .filter(
        (s) => s.lat >= rect.minLat && s.lat <= rect.maxLat && s.lon >= rect.minLon && s.lon <= rect.maxLon,
      )
      .map((s) => s.code);
    // The tree answers the same scooters a full scan finds; it orders them by distance instead.
    const found = (await hireableScootersIn(store, rect)).map((r) => r.code);
    // Sorting both lists removes the order by distance. A scooter returned twice would still fail,
    // because the arrays are compared at full length.
    expect(found.sort()).toEqual(expected.sort());
  });

  it("leaves scooters that are booked, ridden or in service out of the search and follows moves", async () => {
    store = await cityStore();
    const everywhere = rects[0]![1];
    const [first, second, third] = await hireableScootersIn(store, everywhere);
    await store.run("UPDATE scooters SET status = 'booked' WHERE code = ?", [first!.code]);
    await store.run("UPDATE scooters SET status = 'rented' WHERE code = ?", [second!.code]);
    // This scooter stays free and only moves, so what hides it from the city search is its
    // position, unlike the two above.
    await store.run("UPDATE scooters SET lat = 20, lon = 20 WHERE code = ?", [third!.code]);
    const codes = (await hireableScootersIn(store, everywhere)).map((r) => r.code);
    expect(codes).not.toContain(first!.code);
    expect(codes).not.toContain(second!.code);
    expect(codes).not.toContain(third!.code);
    // In the SQLite query a row must match both the tree's box and its own coordinates. The old
    // place would be empty even with a stale tree, so finding the scooter at its new place is what
    // proves that the tree followed the move.
    expect(
      (await hireableScootersIn(store, { minLat: 19, maxLat: 21, minLon: 19, maxLon: 21 })).map(
        (r) => r.code,
      ),
    ).toEqual([third!.code]);
  });

  it("writes the device record with its tariff in kopecks and no lock code", async () => {
    store = await cityStore();
    const row = (await hireableScootersIn(store, rects[0]![1]))[0]!;
    const item = deviceItemOf(row);
    expect(item).toMatchObject({
      code: row.code,
      type: "scooter",
      charge: row.charge,
      location: { lat: row.lat, lon: row.lon },
      lock: { lockCode: null },
    });
    expect(Number.isInteger(item.price.minute.exact.value)).toBe(true);
    expect(item.price.activation.exact.currencyCode).toBe("RUB");
    // The record rounds to two decimals. Range and charge are seeded as whole numbers, so nothing
    // is lost: 40 km at 87% gives 3480 / 100 = 34.8.
    expect(item.remainKm).toBeCloseTo((row.full_range_km * row.charge) / 100, 5);
    expect((await deviceByCode(store, row.code))?.id).toBe(row.id);
    // An unknown code is also tried as a rotating vehicle id before the lookup gives up with
    // undefined.
    expect(await deviceByCode(store, "NOSUCH")).toBeUndefined();
  });

  it("finds parkings inside a rectangle with longitude first", async () => {
    store = await cityStore();
    const all = await parkingsIn(store, rects[0]![1]);
    // The test store holds a smaller city than the generator's default: 60 parkings here, and 600
    // scooters in the seeding test below.
    expect(all).toHaveLength(60);
    const [lon, lat] = all[0]!.coordinates;
    // The rectangle has no width or height, so this passes only if the search counts its borders
    // as inside.
    expect(
      (await parkingsIn(store, { minLat: lat, maxLat: lat, minLon: lon, maxLon: lon })).map((p) => p.sid),
    ).toContain(all[0]!.sid);
    expect(await parkingsIn(store, rects[3]![1])).toEqual([]);
  });

  it("tells which zones hold a point", async () => {
    store = await cityStore();
    const kremlin = (await listZones(store)).find((z) => z.sid === "restricted-kremlin")!;
    const [lon, lat] = centreOf(kremlin.coordinates);
    const sids = (await zonesContaining(store, { lat, lon })).map((z) => z.sid);
    // Other zones may overlap this point, so the test asks only that these two are among the
    // answers.
    expect(sids).toEqual(expect.arrayContaining(["area-service", "restricted-kremlin"]));
    expect(await zonesContaining(store, { lat: 10, lon: 10 })).toEqual([]);
  });

  it("moves the zone stamp forward on every change of the zones and on a touch", async () => {
    store = await cityStore();
    const stamps = [await zonesLastUpdate(store)];
    // This sid and the one deleted below come from `generateCity`. If they were renamed there, the
    // statements would match no row and change no zone.
    await store.run("UPDATE zones SET speed_limit = 5 WHERE sid = 'speed-25-east'");
    stamps.push(await zonesLastUpdate(store));
    await store.run("DELETE FROM zones WHERE sid = 'restricted-yard'");
    stamps.push(await zonesLastUpdate(store));
    stamps.push(await touchZones(store));
    stamps.push(await touchZones(store));
    for (const stamp of stamps) expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // ISO stamps of fixed width in UTC sort as text in time order. The comparison is strict, so
    // two touches within the same millisecond must still give different stamps.
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]! > stamps[i - 1]!).toBe(true);
    // Changing a parking or a scooter is not a zone change.
    const before = await zonesLastUpdate(store);
    await store.run("UPDATE scooters SET charge = 50");
    expect(await zonesLastUpdate(store)).toBe(before);
  });

  it("seeds only once", async () => {
    store = await cityStore();
    await seedCity(store);
    // A second seeding that added rows would push the count past 600.
    expect(((await store.get("SELECT COUNT(*) AS n FROM scooters")) as { n: number }).n).toBe(600);
  });

  it("gives the nearest street and a house number, odd on the left and even on the right", async () => {
    store = await cityStore();
    const street = (await store.get("SELECT id, name FROM streets WHERE name = 'Тверская улица'")) as {
      id: number;
      name: string;
    };
    // Takes the fourth segment by id. Its middle is then used as the starting point, away from the
    // segment's ends.
    const segment = (await store.get(
      "SELECT * FROM street_segments WHERE street_id = ? ORDER BY id LIMIT 1 OFFSET 3",
      [street.id],
    )) as { lat1: number; lon1: number; lat2: number; lon2: number };
    const mid = { lat: (segment.lat1 + segment.lat2) / 2, lon: (segment.lon1 + segment.lon2) / 2 };
    // Step 8 m to each side of the avenue, square to it.
    const dLat = segment.lat2 - segment.lat1;
    const dLon = segment.lon2 - segment.lon1;
    // 111,195 and 62,580 are the metres in a degree of latitude and of longitude near 55.75°
    // north. For a 200 m segment the scale is 8 / 200 = 0.04, a plain factor on the segment's own
    // vector.
    const scale = 8 / Math.hypot(dLat * 111_195, dLon * 62_580);
    // Turns the segment's vector a quarter turn to the left. The ratios convert between degrees of
    // latitude and longitude: a segment running due north moves the point 8 m west and leaves its
    // latitude alone.
    const left = {
      lat: mid.lat + dLon * scale * (62_580 / 111_195),
      lon: mid.lon - dLat * scale * (111_195 / 62_580),
    };
    const right = {
      lat: mid.lat - dLon * scale * (62_580 / 111_195),
      lon: mid.lon + dLat * scale * (111_195 / 62_580),
    };
    const onLeft = (await reverseGeocode(store, left))!;
    const onRight = (await reverseGeocode(store, right))!;
    expect(onLeft.address.road).toBe("Тверская улица");
    expect(onRight.address.road).toBe("Тверская улица");
    // Left and right are taken in the direction from the segment's first point to its second. A
    // missing or non-numeric house number becomes NaN and fails both parity checks.
    expect(Number(onLeft.address.house_number) % 2).toBe(1);
    expect(Number(onRight.address.house_number) % 2).toBe(0);
    expect(onLeft.display_name).toBe(`${onLeft.address.house_number}, Тверская улица, Москва, Россия`);
    expect(await reverseGeocode(store, { lat: 10, lon: 10 })).toBeNull();
  });

  it("cuts vector tiles with the layers of the base map", async () => {
    store = await cityStore();
    const tiles = new CityTiles(store);
    // The tile over the centre at zoom 14 (x 9906, y 5122).
    const data = await tiles.tile(14, 9906, 5122);
    const tile = new VectorTile(new PbfReader(data));
    expect(Object.keys(tile.layers)).toEqual(
      expect.arrayContaining(["transportation", "transportation_name", "building"]),
    );
    const names = new Set<string>();
    const layer = tile.layers.transportation_name!;
    for (let i = 0; i < layer.length; i++) names.add(String(layer.feature(i).properties.name));
    expect([...names].some((n) => /[А-Яа-я]/.test(n))).toBe(true);
    // Tile 0, 0 lies at the far north-west corner of the world map, where the city has no
    // features, and the answer is an empty buffer.
    expect(await tiles.tile(14, 0, 0)).toHaveLength(0);
    // The second read comes from the cache: the very same bytes.
    expect(await tiles.tile(14, 9906, 5122)).toBe(data);
  });
});

/**
 * Averages the ring's points. In a closed ring the first point counts twice, which pulls the
 * result towards it: with nine corners, by about a tenth of that corner's distance from the
 * middle, still well inside a rounded zone.
 */
function centreOf(ring: LonLat[]): LonLat {
  const lon = ring.reduce((s, p) => s + p[0], 0) / ring.length;
  const lat = ring.reduce((s, p) => s + p[1], 0) / ring.length;
  return [lon, lat];
}
