/*
 * Checks what the map shows: zones, parkings and scooters for signed-in riders, then the vector
 * tiles and reverse geocoding, which are read without a token. The tests run against an app filled
 * with the demo city, and some change its database directly to see how the next answer reacts. The
 * rider-facing routes exchange rectangles given by two corners, and their answers are checked for
 * bounds, order and size. The tile tests decode the binary answer to see which layers it holds.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import { hireableScootersIn } from "../src/city/devices.js";
import { haversineMetres, rectOf } from "../src/city/geometry.js";
import {
  largestSearchRect,
  MAX_SEARCH_ITEMS,
  MAX_SEARCH_LAT_SPAN,
  MAX_SEARCH_LON_SPAN,
} from "../src/city/searchBounds.js";
import { json, jsonType, makeApp, signIn } from "./helpers.js";

const phone = "79001234561";
const centre = { bottomLeft: { lat: 55.745, lon: 37.6 }, upperRight: { lat: 55.76, lon: 37.64 } };

interface Items<T> {
  items: T[];
}

/**
 * Each call builds a new app with its own rider, so a test may alter scooters or zones without
 * affecting the others.
 */
async function signedInCity() {
  const { app } = await makeApp({}, { city: true });
  const { accessToken } = await signIn(app, phone);
  return { app, headers: { "Api-Key": accessToken } };
}

describe("map data routes", () => {
  it("refuses every map read without a valid access token", async () => {
    const { app } = await makeApp({}, { city: true });
    // The first two calls carry no token and the third a wrong one. All three must get the same
    // answer, so a client can't tell the cases apart.
    const calls = [
      app.inject({ method: "GET", url: "/api/v1/areas/zone" }),
      app.inject({ method: "POST", url: "/api/v1/areas/parking", payload: centre }),
      app.inject({
        method: "POST",
        url: "/api/v1/devices/searches",
        payload: centre,
        headers: { "Api-Key": "nope" },
      }),
    ];
    for (const response of await Promise.all(calls)) {
      expect(response.statusCode).toBe(401);
      expect(json(response)).toEqual({ code: 1, detail: "bad access token" });
    }
  });

  it("answers every zone with the seven keys, outlines longitude first", async () => {
    const { app, headers } = await signedInCity();
    const response = await app.inject({ method: "GET", url: "/api/v1/areas/zone", headers });
    expect(response.statusCode).toBe(200);
    const { items } = json<Items<Record<string, unknown>>>(response);
    expect(items.length).toBeGreaterThan(100);
    for (const zone of items) {
      // Comparing the key list with toEqual fixes the order as well as the names, so an added,
      // dropped or moved key fails here.
      expect(Object.keys(zone)).toEqual([
        "sid",
        "areaType",
        "speedLimit",
        "pauseAllowed",
        "rentalEndAllowed",
        "restricted",
        "coordinates",
      ]);
    }
    const service = items.find((z) => z.sid === "area-service")!;
    expect(service).toMatchObject({ areaType: "AREA", restricted: false, speedLimit: null });
    // The second check is the one that catches swapped axes. With latitude first, a value near 55
    // would still pass the 37.4 bound, but the longitude of about 37 in second place would fail
    // the 55.6 bound.
    const [lon, lat] = (service.coordinates as [number, number][])[0]!;
    expect(lon).toBeGreaterThan(37.4);
    expect(lat).toBeGreaterThan(55.6);
    const limits = items.map((z) => z.speedLimit);
    // arrayContaining ignores order, repeats and additional values. Zero and null are separate
    // entries, so neither may be turned into the other.
    expect(limits).toEqual(expect.arrayContaining([15, 10, 0, 20, 25, null]));
  });

  it("answers parkings and hireable scooters inside the rectangle only, whichever corner comes first", async () => {
    const { app, headers } = await signedInCity();
    const parkings = json<Items<{ sid: string; coordinates: [number, number] }>>(
      await app.inject({ method: "POST", url: "/api/v1/areas/parking", payload: centre, headers }),
    ).items;
    // Without this an empty answer would pass the loop below without checking anything.
    expect(parkings.length).toBeGreaterThan(0);
    // A parking's coordinates are one longitude-first pair, so index 0 is held against the
    // longitudes of the rectangle and index 1 against its latitudes. Scooters below use an object
    // with lat and lon instead.
    for (const { coordinates } of parkings) {
      expect(coordinates[0]).toBeGreaterThanOrEqual(37.6);
      expect(coordinates[0]).toBeLessThanOrEqual(37.64);
      expect(coordinates[1]).toBeGreaterThanOrEqual(55.745);
      expect(coordinates[1]).toBeLessThanOrEqual(55.76);
    }

    const search = (payload: Record<string, unknown>) =>
      app.inject({ method: "POST", url: "/api/v1/devices/searches", payload, headers });
    const scooters = json<Items<{ code: string; location: { lat: number; lon: number }; price: unknown }>>(
      await search(centre),
    ).items;
    expect(scooters.length).toBeGreaterThan(0);
    for (const s of scooters) {
      expect(s.location.lat).toBeGreaterThanOrEqual(55.745);
      expect(s.location.lon).toBeLessThanOrEqual(37.64);
    }
    // Exchanging the corners describes the same area, so the codes must come back equal and in the
    // same order.
    const swapped = { bottomLeft: centre.upperRight, upperRight: centre.bottomLeft };
    expect(json<Items<{ code: string }>>(await search(swapped)).items.map((s) => s.code)).toEqual(
      scooters.map((s) => s.code),
    );

    // A booked scooter leaves the search at once.
    const booked = scooters[0]!.code;
    // The status is changed straight in the database, so the next search has to read the current
    // row and not an earlier answer.
    await app.store.run("UPDATE scooters SET status = 'booked' WHERE code = ?", [booked]);
    const after = json<Items<{ code: string }>>(await search(centre)).items.map((s) => s.code);
    expect(after).not.toContain(booked);
    // Exactly one fewer also shows that this rectangle holds fewer scooters than the item cap. At
    // the cap, another scooter would have moved into the free place.
    expect(after).toHaveLength(scooters.length - 1);
  });

  // An undefined payload makes inject send no body at all. In the other rows the corners are
  // incomplete, of the wrong type or out of range.
  it.each([
    ["no body", undefined],
    ["a missing corner", { bottomLeft: { lat: 55.7, lon: 37.5 } }],
    ["a text latitude", { bottomLeft: { lat: "north", lon: 37.5 }, upperRight: { lat: 55.8, lon: 37.7 } }],
    [
      "a latitude past the pole",
      { bottomLeft: { lat: 95, lon: 37.5 }, upperRight: { lat: 55.8, lon: 37.7 } },
    ],
  ])("refuses a rectangle with %s", async (_label, payload) => {
    const { app, headers } = await signedInCity();
    for (const url of ["/api/v1/areas/parking", "/api/v1/devices/searches"]) {
      const response = await app.inject({ method: "POST", url, payload: payload as object, headers });
      expect(response.statusCode).toBe(400);
      // Only the code is compared, as the detail isn't pinned for these cases. The size refusals
      // further down compare the whole envelope.
      expect(json(response)).toMatchObject({ code: 3 });
    }
  });

  // Builds a rectangle of the given height and width in degrees, centred on 55.75, 37.6. For
  // example, a height of 0.1 runs from latitude 55.70 to 55.80.
  const around = (dLat: number, dLon: number) => ({
    bottomLeft: { lat: 55.75 - dLat / 2, lon: 37.6 - dLon / 2 },
    upperRight: { lat: 55.75 + dLat / 2, lon: 37.6 + dLon / 2 },
  });
  // The first two rows exceed one limit by 0.01 degrees and keep the other side at 0.1, so each
  // limit is tested by itself. The whole world uses corners that are valid coordinates, so it must
  // be refused for its size.
  it.each([
    ["too tall", around(MAX_SEARCH_LAT_SPAN + 0.01, 0.1)],
    ["too wide", around(0.1, MAX_SEARCH_LON_SPAN + 0.01)],
    ["the whole world", { bottomLeft: { lat: -90, lon: -180 }, upperRight: { lat: 90, lon: 180 } }],
  ])("refuses a rectangle %s for the app's largest view with the envelope", async (_label, payload) => {
    const { app, headers } = await signedInCity();
    for (const url of ["/api/v1/areas/parking", "/api/v1/devices/searches"]) {
      const response = await app.inject({ method: "POST", url, payload, headers });
      expect(response.statusCode).toBe(400);
      // The exact detail matters: it shows that the rectangle was refused for its size and not as
      // malformed, since both share code 3.
      expect(json(response)).toEqual({ code: 3, detail: "Слишком большая область карты: приблизьте карту" });
    }
  });

  it("answers the largest allowed rectangle with at most the item cap, nearest the centre first", async () => {
    const { app, headers } = await signedInCity();
    // Built around the same point that distances are measured from below. The two must stay equal,
    // or the nearest-first check would compare against the wrong centre.
    const payload = largestSearchRect(55.75, 37.62);
    const response = await app.inject({ method: "POST", url: "/api/v1/devices/searches", payload, headers });
    expect(response.statusCode).toBe(200);
    const answered = json<Items<{ code: string; location: { lat: number; lon: number } }>>(response).items;
    // Asks the city code directly for the same rectangle, which gives the full list without the
    // cap of the route. The answer can then be compared with what was left out.
    const all = await hireableScootersIn(app.store, rectOf(payload.bottomLeft, payload.upperRight));
    // The demo city holds more hireable scooters than one answer may carry, so the cap is in play.
    expect(all.length).toBeGreaterThan(MAX_SEARCH_ITEMS);
    expect(answered).toHaveLength(MAX_SEARCH_ITEMS);
    // Inside this test the name means a point and hides the rectangle of the same name at the top.
    const centre = { lat: 55.75, lon: 37.62 };
    const distance = (p: { lat: number; lon: number }) => haversineMetres(centre, p);
    const codes = new Set(answered.map((s) => s.code));
    const farthestAnswered = Math.max(...answered.map((s) => distance(s.location)));
    // Takes the scooters missing from the answer and finds the closest of them. Math.min over an
    // empty list would give Infinity and accept anything, which the check that the city exceeds
    // the cap rules out.
    const nearestLeftOut = Math.min(...all.filter((r) => !codes.has(r.code)).map((r) => distance(r)));
    // Nearest first means that no scooter left out is closer than one that was sent. The extra
    // metre leaves room for small differences between ways of measuring distance.
    expect(farthestAnswered).toBeLessThanOrEqual(nearestLeftOut + 1);
  });

  it("reports a new zone stamp in the status answer after the zones are touched", async () => {
    const { app } = await makeApp({}, { city: true });
    // Read without a token, since the status route answers before sign-in. It is called again
    // after the touch to see the stored stamp.
    const status = async () =>
      json<{ geozonesLastSyncDate: string | null }>(
        await app.inject({ method: "GET", url: "/api/v1/app/status" }),
      ).geozonesLastSyncDate;
    const first = await status();
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT/);
    const touched = await app.inject({ method: "POST", url: "/dev/zones/touch", headers: jsonType });
    expect(touched.statusCode).toBe(200);
    const { geozonesLastSyncDate } = json<{ geozonesLastSyncDate: string }>(touched);
    // Both stamps are ISO text, which sorts in time order when the format is the same, so a plain
    // string comparison is enough. The new one must be strictly later.
    expect(geozonesLastSyncDate > first!).toBe(true);
    expect(await status()).toBe(geozonesLastSyncDate);
  });
});

describe("base map routes", () => {
  it("serves vector tiles of the city and refuses tiles outside the world", async () => {
    const { app } = await makeApp({}, { city: true });
    const response = await app.inject({ method: "GET", url: "/tiles/14/9906/5122.pbf" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/x-protobuf");
    // The tile is binary, so it is decoded from rawPayload. Reading the body as text would damage
    // the bytes.
    const tile = new VectorTile(new PbfReader(response.rawPayload));
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(["transportation", "building"]));

    // A valid tile far from the city is not an error: it answers 200 with zero bytes.
    const empty = await app.inject({ method: "GET", url: "/tiles/3/0/0.pbf" });
    expect(empty.statusCode).toBe(200);
    expect(empty.rawPayload).toHaveLength(0);
    // At zoom 3 the world is 8 tiles wide and high, numbered 0 to 7, so column 8 and row 9 lie
    // outside it. The other two have a zoom that is not a number and one that is too deep.
    for (const url of ["/tiles/3/8/0.pbf", "/tiles/3/0/9.pbf", "/tiles/x/0/0.pbf", "/tiles/23/0/0.pbf"]) {
      expect((await app.inject({ method: "GET", url })).statusCode, url).toBeGreaterThanOrEqual(400);
    }
  });

  // Each row damages one column of one table in a different way, from text that doesn't parse to
  // valid JSON of the wrong shape. One bad row must not cost the rider the whole tile.
  it.each([
    { name: "unreadable JSON", table: "basemap_features", column: "geometry", value: "{not json" },
    {
      name: "a geometry of no known kind",
      table: "basemap_features",
      column: "geometry",
      value: '{"type":"Blob"}',
    },
    {
      name: "positions that are not numbers",
      table: "basemap_features",
      column: "geometry",
      value: '{"type":"Polygon","coordinates":[[["a","b"]]]}',
    },
    {
      name: "properties that are not an object",
      table: "basemap_features",
      column: "properties",
      value: "[1]",
    },
    { name: "a street that is no line", table: "streets", column: "coordinates", value: '"nowhere"' },
  ])(
    "leaves a damaged base map row ($name) out, logs it, and serves the rest of the city",
    async ({ table, column, value }) => {
      const lines: string[] = [];
      const { app } = await makeApp({ KIVRA_LOG_REQUESTS: "1" }, { city: true, logLines: lines });
      // The smallest id is simply a row sure to exist. Table and column names come from the fixed
      // cases above and go into the SQL directly, because placeholders bind values only.
      const id = Number(await app.store.value(`SELECT min(id) FROM ${table}`));
      // Has to happen before the tile is requested, so that the damage is there when the base map
      // is read.
      await app.store.run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [value, id]);
      const response = await app.inject({ method: "GET", url: "/tiles/14/9906/5122.pbf" });
      expect(response.statusCode).toBe(200);
      const tile = new VectorTile(new PbfReader(response.rawPayload));
      expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(["transportation", "building"]));
      // The warning is found by the id of the damaged row, compared as a number. If nothing was
      // logged, find gives undefined and the match below fails.
      const warning = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .find((line) => line.id === id);
      // Level 40 is pino's warn: the row is reported, but below the level of an error.
      expect(warning).toMatchObject({ level: 40, table });
    },
  );

  it("answers reverse geocoding in the Nominatim shape, and Nominatim's error far from any street", async () => {
    const { app } = await makeApp({}, { city: true });
    const near = await app.inject({
      method: "GET",
      url: "/geocode/reverse?lat=55.7558&lon=37.6173&format=json",
    });
    expect(near.statusCode).toBe(200);
    const place = json<{
      lat: string;
      lon: string;
      display_name: string;
      address: { road: string; house_number: string; city: string };
    }>(near);
    expect(place.address.city).toBe("Москва");
    expect(place.address.road).toMatch(/[А-Яа-я]/);
    expect(place.address.house_number).toMatch(/^\d+$/);
    // The display name has to begin with the house number and then the road, and it must agree
    // with the separate address fields.
    expect(place.display_name.startsWith(`${place.address.house_number}, ${place.address.road}`)).toBe(true);
    // Latitude arrives as text, as in Nominatim, and is converted first. Two digits allow a
    // difference under 0.005 degrees, roughly 550 metres, because the answer may give the place
    // found and not the point asked for.
    expect(Number(place.lat)).toBeCloseTo(55.7558, 2);

    const far = await app.inject({ method: "GET", url: "/geocode/reverse?lat=10&lon=10&format=json" });
    expect(json(far)).toEqual({ error: "Unable to geocode" });
    // The first lacks a longitude, the second has a latitude beyond 90, and the third asks for a
    // format other than JSON. Unlike a point with no street nearby, these are refused as bad
    // requests.
    for (const url of [
      "/geocode/reverse?lat=55.75",
      "/geocode/reverse?lat=91&lon=37",
      "/geocode/reverse?lat=55&lon=37&format=xml",
    ]) {
      expect((await app.inject({ method: "GET", url })).statusCode, url).toBe(400);
    }
  });
});
