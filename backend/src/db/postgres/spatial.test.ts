/*
 * Checks that the PostgreSQL place-search statements answer as the SQLite engine does. One seeded
 * fixture is written to an in-memory SQLite database and to a fresh PostgreSQL one, then the same
 * rectangles and points are put to both, with SQLite's answer as the expected one. The comparison
 * tests push their answer sizes into a shared tally that a later test reads, so they depend on
 * running in file order. A last test reads query plans to see that each statement can use its
 * index. Without a database URL in the environment the suite is skipped.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hireableScootersIn } from "../../city/devices.js";
import type { LatLon, LonLat, Rect } from "../../city/geometry.js";
import { pointInRing } from "../../city/geometry.js";
import { parkingsIn } from "../../city/parkings.js";
import { zonesContaining } from "../../city/zones.js";
import { nearestParking } from "../../rentals/zoneRules.js";
import { migrate } from "../index.js";
import { SqliteStore } from "../sqliteStore.js";
import type { SqlParams, Store } from "../store.js";
import { PostgresStore } from "./postgresStore.js";
import {
  HIREABLE_SCOOTERS_IN,
  limitOf,
  NEAREST_PARKING,
  nearestParkingValues,
  PARKINGS_IN,
  STREET_SEGMENTS_NEAR,
  scooterSearchValues,
  ZONES_AROUND,
} from "./spatial.js";
import { freshDatabase, type TestDatabase } from "./testDatabases.js";

const postgresUrl = process.env.KIVRA_TEST_DATABASE_URL;
if (!postgresUrl)
  console.log("KIVRA_TEST_DATABASE_URL is not set: the PostgreSQL spatial statements were not tested");

/** A small deterministic city: a few hundred scooters and dozens of parkings around one centre. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 7 gives the state 1282168116 and so a first result of about 0.597; the modulus keeps
    // results at or above 0 and below 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const centre = { lat: 55.75, lon: 37.62 };
/**
 * Picked by `i % 6`, so three of every six scooters are free: 150 of the 300, the uncapped count
 * expected further down.
 */
const statuses = ["free", "free", "free", "booked", "rented", "service"];

async function fill(store: Store): Promise<void> {
  // Each call starts the generator afresh, so both stores receive identical rows. Adding, removing
  // or reordering a `next()` call shifts every later position and with it the expected counts.
  const next = random(7);
  await store.transaction(async () => {
    // Scooters are joined to their tariff in the search, so without tariff 1 none would be found.
    await store.run(
      "INSERT INTO tariffs (id, name, activation, minute, reservation, insurance, deposit, fine) VALUES (1, 't', 5000, 700, 0, 0, 30000, 50000)",
    );
    for (let i = 0; i < 300; i++) {
      // Every tenth scooter shares a grid point with another, so ties must be broken alike.
      const onGrid = i % 10 === 0;
      // `i / 10` runs from 0 to 29, and its remainders by 3 and by 2 give six points with five
      // scooters each: S0 and S60 both stand on the centre itself. The others spread up to 0.05
      // degrees of latitude and 0.08 of longitude either way.
      const lat = onGrid ? centre.lat + 0.01 * ((i / 10) % 3) : centre.lat + (next() - 0.5) * 0.1;
      const lon = onGrid ? centre.lon + 0.01 * ((i / 10) % 2) : centre.lon + (next() - 0.5) * 0.16;
      await store.run(
        `INSERT INTO scooters (code, model, charge, full_range_km, lat, lon, tariff_id, status, lock_type)
         VALUES (?, 'M', ?, 40, ?, ?, 1, ?, 'none')`,
        [`S${i}`, i % 101, lat, lon, statuses[i % statuses.length] as string],
      );
    }
    for (let i = 0; i < 40; i++) {
      await store.run("INSERT INTO parkings (sid, name, lat, lon, zone_sid) VALUES (?, ?, ?, ?, NULL)", [
        `P${i}`,
        `Парковка ${i}`,
        centre.lat + (next() - 0.5) * 0.1,
        centre.lon + (next() - 0.5) * 0.16,
      ]);
    }
    const zones: Array<[string, string, LonLat[]]> = [
      ["z-area", "AREA", box(centre.lon - 0.08, centre.lat - 0.05, centre.lon + 0.08, centre.lat + 0.05)],
      [
        "z-park",
        "PARKING",
        box(centre.lon - 0.005, centre.lat - 0.003, centre.lon + 0.005, centre.lat + 0.003),
      ],
      // A triangle: its box holds points its outline does not.
      [
        "z-slow",
        "FUNCTIONAL_AREA",
        [
          [centre.lon, centre.lat],
          [centre.lon + 0.02, centre.lat],
          [centre.lon, centre.lat + 0.02],
          [centre.lon, centre.lat],
        ],
      ],
    ];
    // The box columns are derived from the ring, whose points are longitude first. The zone search
    // filters on these columns alone, so they must enclose the whole outline.
    for (const [sid, type, ring] of zones) {
      const lats = ring.map(([, lat]) => lat);
      const lons = ring.map(([lon]) => lon);
      await store.run(
        `INSERT INTO zones (sid, area_type, speed_limit, pause_allowed, rental_end_allowed, restricted, coordinates,
           min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, 15, 1, 1, 0, ?, ?, ?, ?, ?)`,
        [
          sid,
          type,
          JSON.stringify(ring),
          Math.min(...lats),
          Math.max(...lats),
          Math.min(...lons),
          Math.max(...lons),
        ],
      );
    }
    await store.run(
      "INSERT INTO streets (id, name, road_class, coordinates) VALUES (1, 'Тверская улица', 'primary', '[]')",
    );
    // Each segment ends at most 0.002 degrees from its start on either axis, so the boxes are
    // small and a rectangle can catch a few of them.
    for (let i = 1; i <= 30; i++) {
      const lat1 = centre.lat + (next() - 0.5) * 0.05;
      const lon1 = centre.lon + (next() - 0.5) * 0.08;
      const lat2 = lat1 + (next() - 0.5) * 0.004;
      const lon2 = lon1 + (next() - 0.5) * 0.004;
      await store.run(
        "INSERT INTO street_segments (id, street_id, lat1, lon1, lat2, lon2, start_m) VALUES (?, 1, ?, ?, ?, ?, ?)",
        [i, lat1, lon1, lat2, lon2, i * 100],
      );
      // The search starts from this box table and joins to the segment by id, so a segment without
      // its row here would not be found. Values go in by position: id, then the latitude bounds,
      // then the longitude bounds.
      await store.run("INSERT INTO street_segments_rtree VALUES (?, ?, ?, ?, ?)", [
        i,
        Math.min(lat1, lat2),
        Math.max(lat1, lat2),
        Math.min(lon1, lon2),
        Math.max(lon1, lon2),
      ]);
    }
  });
}

/**
 * Arguments run west, south, east, north; the first corner is repeated at the end to close the
 * ring.
 */
function box(w: number, s: number, e: number, n: number): LonLat[] {
  return [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ];
}

/**
 * Order matters: the tallies at the end are listed in this order, and the index test takes the
 * third entry by position. The number is the row limit, where -1 means none and 0 is a real limit
 * that yields nothing.
 */
const rectangles: Array<[string, Rect, number]> = [
  ["the whole city, capped", { minLat: 55.6, maxLat: 55.9, minLon: 37.4, maxLon: 37.8 }, 25],
  ["the whole city, uncapped", { minLat: 55.6, maxLat: 55.9, minLon: 37.4, maxLon: 37.8 }, -1],
  ["a corner", { minLat: 55.75, maxLat: 55.79, minLon: 37.62, maxLon: 37.7 }, -1],
  // Edges through the grid points: a scooter on the edge is inside.
  ["edges on shared points", { minLat: 55.75, maxLat: 55.77, minLon: 37.62, maxLon: 37.63 }, 7],
  ["an empty field", { minLat: 56.5, maxLat: 56.6, minLon: 38.5, maxLon: 38.6 }, -1],
  ["a capped answer of none", { minLat: 55.6, maxLat: 55.9, minLon: 37.4, maxLon: 37.8 }, 0],
];

/**
 * The triangle's long side is where the two offsets from the centre add up to 0.02. Offsets of
 * 0.015 each make 0.03, outside it though within its box; offsets of 0.002 each make 0.004,
 * inside.
 */
const points: Array<[string, LatLon]> = [
  ["the centre", centre],
  ["inside the triangle's box, outside its outline", { lat: centre.lat + 0.015, lon: centre.lon + 0.015 }],
  ["inside the triangle", { lat: centre.lat + 0.002, lon: centre.lon + 0.002 }],
  ["outside every zone", { lat: 56.2, lon: 38.2 }],
  ["at the edge of the city", { lat: centre.lat - 0.049, lon: centre.lon + 0.079 }],
];

describe.skipIf(!postgresUrl)("the PostgreSQL place searches", () => {
  let sqlite: SqliteStore;
  let postgres: PostgresStore;
  let database: TestDatabase;
  // Filled by the tests below as they run, one entry per case. Running the tally test by itself
  // would find these empty and fail.
  const counts = {
    scooters: [] as number[],
    parkings: [] as number[],
    zones: [] as number[],
    segments: [] as number[],
  };

  beforeAll(async () => {
    const db = new Database(":memory:");
    migrate(db);
    sqlite = new SqliteStore(db);
    database = await freshDatabase(postgresUrl as string);
    postgres = new PostgresStore(database.url);
    await fill(sqlite);
    await fill(postgres);
  });

  // The optional calls cover a setup that failed partway. Stores close before the drop, which
  // would otherwise cut their open connections.
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
    await database?.drop();
  });

  it.each(rectangles)(
    "finds the same hireable scooters in the same order: %s",
    async (_name, rect, limit) => {
      // SQLite is asked through the application's own function, PostgreSQL through the bare
      // statement. Comparing arrays of codes checks the order as well as the set, including ties
      // among scooters sharing a point.
      const expected = (await hireableScootersIn(sqlite, rect, limit)).map((s) => s.code);
      const rows = await postgres.all<{ code: string; status?: string }>(
        HIREABLE_SCOOTERS_IN,
        scooterSearchValues(rect, limit),
      );
      expect(rows.map((r) => r.code)).toEqual(expected);
      counts.scooters.push(expected.length);
    },
  );

  it.each(rectangles)("finds the same parkings in the same order: %s", async (_name, rect, limit) => {
    const expected = (await parkingsIn(sqlite, rect, limit)).map((p) => [p.sid, p.name, p.coordinates]);
    const rows = await postgres.all<{ sid: string; name: string; lat: number; lon: number }>(PARKINGS_IN, {
      ...rect,
      limit: limitOf(limit),
    });
    // Parkings carry their position as longitude then latitude, so the row's columns are put
    // together in that order before comparing.
    expect(rows.map((r) => [r.sid, r.name, [r.lon, r.lat]])).toEqual(expected);
    counts.parkings.push(expected.length);
  });

  it.each(points)("finds the same zones around a point: %s", async (_name, point) => {
    const expected = (await zonesContaining(sqlite, point)).map((z) => z.sid);
    const rows = await postgres.all<{ sid: string; coordinates: string; pause_allowed: number }>(
      ZONES_AROUND,
      { ...point },
    );
    // The statement matches bounding boxes only, so the outline check is applied here. For the
    // point in the triangle's box but outside its outline, this step leaves just the area zone.
    const inside = rows.filter((r) => pointInRing(point, JSON.parse(r.coordinates) as LonLat[]));
    expect(inside.map((r) => r.sid)).toEqual(expected);
    counts.zones.push(expected.length);
    // Strict equality with 1 also pins the type: a boolean or a string from the driver would fail.
    expect(rows.every((r) => r.pause_allowed === 1)).toBe(true);
  });

  // At this latitude `k` is about 0.317, so the statement weighs parkings out to roughly 1.78
  // times the plain-degree distance of the first one found. No size is tallied, as one row is
  // expected even far outside the city.
  it.each(points)("finds the same nearest parking: %s", async (_name, point) => {
    const expected = await nearestParking(sqlite, point);
    expect(await postgres.get(NEAREST_PARKING, nearestParkingValues(point))).toEqual(expected);
  });

  it.each(rectangles)("finds the same street segments: %s", async (_name, rect) => {
    // The R*Tree query is written out here and whole rows are compared, so column names and values
    // must agree too. The rectangle's limit is not used, which is why the zero-limit case still
    // counts 30 segments.
    const expected = sqlite.db
      .prepare(
        `SELECT g.id, g.street_id, s.name, g.lat1, g.lon1, g.lat2, g.lon2, g.start_m
         FROM street_segments_rtree r JOIN street_segments g ON g.id = r.id JOIN streets s ON s.id = g.street_id
         WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
         ORDER BY g.id`,
      )
      .all(rect);
    expect(await postgres.all(STREET_SEGMENTS_NEAR, { ...rect })).toEqual(expected);
    counts.segments.push(expected.length);
  });

  it("was asked questions with answers of every size", () => {
    // The fixture must give full, partial and empty answers, or the comparisons above prove little.
    expect(counts.scooters).toEqual([25, 150, 50, 7, 0, 0]);
    expect(counts.parkings).toEqual([25, 40, 8, 0, 0, 0]);
    expect(counts.zones).toEqual([3, 1, 3, 0, 1]);
    expect(counts.segments).toEqual([30, 30, 6, 1, 0, 30]);
  });

  it("walks the GiST indexes rather than every row", async () => {
    // Small tables read faster whole; without sequential scans the planner shows whether an index fits.
    const plans = await postgres.transaction(async () => {
      // `SET LOCAL` lasts until the transaction ends, so the plans must be asked for inside the
      // same one.
      await postgres.exec("SET LOCAL enable_seqscan = off");
      // `EXPLAIN` returns the plan as one text row per line without running the statement; the
      // lines are joined to be searched as one string.
      const plan = async (sql: string, values: SqlParams) =>
        (await postgres.column<string>(`EXPLAIN ${sql}`, values)).join("\n");
      const rect = rectangles[2]![1];
      return [
        await plan(HIREABLE_SCOOTERS_IN, scooterSearchValues(rect, 10)),
        await plan(PARKINGS_IN, { ...rect, limit: null }),
        await plan(ZONES_AROUND, { ...centre }),
        await plan(NEAREST_PARKING, nearestParkingValues(centre)),
        await plan(STREET_SEGMENTS_NEAR, { ...rect }),
      ];
    });
    // Matched to the plans by position. The parking index appears twice because both the rectangle
    // search and the nearest-parking search rely on it.
    const indexes = [
      "scooters_free_position",
      "parkings_position",
      "zones_bounds",
      "parkings_position",
      "street_segments_rtree_box",
    ];
    for (const [i, plan] of plans.entries()) expect(plan).toContain(indexes[i]);
  });
});
