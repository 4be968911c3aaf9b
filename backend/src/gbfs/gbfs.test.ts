/*
 * Requests the public GBFS feeds of an in-process app and checks them from three sides: their form
 * against the standard's type checkers, their content against the app's store and settings, and
 * their counts against the rider API. A fresh app goes into the shared `app` variable before each
 * test, and the `feed` helper reads that variable, so nothing carries over between tests. The
 * feeds are also checked against each other, since vehicles, vehicle types and pricing plans refer
 * to one another by id. The last test takes one scooter through booking, ride and return, and
 * watches its public id vanish and be replaced.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import gbfsTI from "gbfs-typescript-types/v3.0/test-type-checkers/gbfs-ti";
import geofencingTI from "gbfs-typescript-types/v3.0/test-type-checkers/geofencing_zones-ti";
import stationInformationTI from "gbfs-typescript-types/v3.0/test-type-checkers/station_information-ti";
import stationStatusTI from "gbfs-typescript-types/v3.0/test-type-checkers/station_status-ti";
import systemInformationTI from "gbfs-typescript-types/v3.0/test-type-checkers/system_information-ti";
import pricingTI from "gbfs-typescript-types/v3.0/test-type-checkers/system_pricing_plans-ti";
import vehicleStatusTI from "gbfs-typescript-types/v3.0/test-type-checkers/vehicle_status-ti";
import vehicleTypesTI from "gbfs-typescript-types/v3.0/test-type-checkers/vehicle_types-ti";
import { createCheckers, type ITypeSuite } from "ts-interface-checker";
import { beforeEach, describe, expect, it } from "vitest";
import { json, makeApp, signIn } from "../../test/helpers.js";
import { ringBounds } from "../city/geometry.js";
import { listZones } from "../city/zones.js";

/** The standard's own type descriptions of each feed, and the name of its top-level type. */
const standard: Record<string, [ITypeSuite, string]> = {
  gbfs: [gbfsTI, "Gbfs"],
  system_information: [systemInformationTI, "SystemInformation"],
  vehicle_types: [vehicleTypesTI, "VehicleTypes"],
  system_pricing_plans: [pricingTI, "SystemPricingPlans"],
  vehicle_status: [vehicleStatusTI, "VehicleStatus"],
  station_information: [stationInformationTI, "StationInformation"],
  station_status: [stationStatusTI, "StationStatus"],
  geofencing_zones: [geofencingTI, "GeofencingZones"],
};

/**
 * Fraction digits are optional, but a zone is required: a time ending in `Z` or `+03:00` matches,
 * the same time with neither does not. Only the shape is tested here; `Date.parse` reads the value
 * later.
 */
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * Given to the app as its public origin and put in front of each expected address. It has no
 * trailing slash, because the expectations append paths that begin with one.
 */
const origin = "https://open.kivra.example";

// biome-ignore lint/suspicious/noExplicitAny: feeds are checked field by field below
type Feed = { last_updated: string; ttl: number; version: string; data: any };

/**
 * Reassigned before each test, so helpers must read it when called and not keep a copy.
 */
let app: FastifyInstance;
/**
 * Sends no credentials, so each use also shows that the feed answers without a sign-in. The
 * response body is passed as the assertion message, so a failed request prints what the server
 * said and not just its status.
 */
const feed = async (name: string): Promise<Feed> => {
  const response = await app.inject({ method: "GET", url: `/gbfs/${name}.json` });
  expect(response.statusCode, response.body).toBe(200);
  return json<Feed>(response);
};

// Each test has a city of its own: the helpers close a test's server when it ends.
beforeEach(async () => {
  // One rider sweeps the whole city rectangle by rectangle below, far faster than a phone: no read budget here.
  ({ app } = await makeApp(
    { KIVRA_PUBLIC_ORIGIN: origin, KIVRA_MAP_READS_PER_MINUTE: "1000000", KIVRA_MAP_READS_BURST: "1000000" },
    { city: true },
  ));
  // The directory is known only from the app's settings, so the file is written once the app
  // exists. Its values come back in `system_information`: `/site` in the terms and privacy links,
  // the store address and `/scooter` in the rental app links.
  writeFileSync(
    join(app.settings.clientDir, "config.json"),
    JSON.stringify({
      websiteBaseUrl: "/site",
      storeUrl: "https://store.example/kivra",
      scooterLinkPath: "/scooter",
    }),
  );
});

/** Checks a structure against the standard's checks that its type descriptions cannot say. */
function expectLocalized(list: unknown) {
  // One Russian entry with a string text is enough; entries in other languages may stand beside it
  // in any order.
  expect(list).toEqual(
    expect.arrayContaining([expect.objectContaining({ language: "ru", text: expect.any(String) })]),
  );
}

/**
 * Coordinates nest as polygons, then rings, then positions, and each position is longitude first.
 * That is the reverse of the `{ lat, lon }` objects the rider API takes.
 */
function expectMultiPolygon(geometry: { type: string; coordinates: [number, number][][][] }) {
  expect(geometry.type).toBe("MultiPolygon");
  for (const polygon of geometry.coordinates) {
    for (const ring of polygon) {
      // The smallest ring is a triangle: three corners plus the first one repeated to close it, so
      // four positions.
      expect(ring.length).toBeGreaterThanOrEqual(4);
      // Compared by value, because the first and last positions are separate arrays after JSON
      // parsing.
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      for (const [lon, lat] of ring) {
        expect(Math.abs(lon)).toBeLessThanOrEqual(180);
        expect(Math.abs(lat)).toBeLessThanOrEqual(90);
      }
    }
  }
}

describe("the open-data feed", () => {
  it("lists every feed by absolute address, and each one is valid GBFS 3.0", async () => {
    const discovery = await feed("gbfs");
    const feeds = discovery.data.feeds as { name: string; url: string }[];
    // Sorted on both sides, so the order of the listing is free. A feed listed without an entry in
    // `standard`, or an entry that is not listed, fails here; `gbfs` is left out because the
    // listing does not name itself.
    expect(feeds.map((f) => f.name).sort()).toEqual(
      Object.keys(standard)
        .filter((n) => n !== "gbfs")
        .sort(),
    );
    // The discovery feed is added by hand so that it passes through the same checks as the feeds
    // it lists.
    for (const { name, url } of [{ name: "gbfs", url: `${origin}/gbfs/gbfs.json` }, ...feeds]) {
      expect(url).toBe(`${origin}/gbfs/${name}.json`);
      const body = await feed(name);
      const [suite, type] = standard[name]!;
      // `check` throws at the first mismatch with the named type but accepts extra properties, so
      // a feed may carry more fields than the standard describes.
      const checker = createCheckers(suite)[type]!;
      expect(() => checker.check(body), name).not.toThrow();
      expect(body.version).toBe("3.0");
      expect(body.last_updated).toMatch(RFC3339);
      // Read after the answer: under a loaded run, the feeds before it may take longer than a second.
      expect(Date.parse(body.last_updated), name).toBeLessThanOrEqual(app.clock.nowMs() + 1000);
      expect(Number.isInteger(body.ttl) && body.ttl >= 0).toBe(true);
    }
  });

  it("describes the system, its scooter type and its tariff from the same data the app shows", async () => {
    const info = (await feed("system_information")).data;
    expect(info).toMatchObject({ system_id: "kivra", languages: ["ru"], timezone: "Europe/Moscow" });
    expectLocalized(info.name);
    // Joined from three parts: the public origin, `/site` from the written config.json, and the
    // page's own path.
    expect(info.terms_url).toEqual([{ text: `${origin}/site/terms`, language: "ru" }]);
    expect(info.privacy_url).toEqual([{ text: `${origin}/site/privacy_policy`, language: "ru" }]);
    expect(info.terms_last_updated).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The address stops after `code=` because a vehicle id is to be appended; the
    // `rental_uris.web` check below expects exactly that form.
    expect(info.rental_apps.android).toEqual({
      store_uri: "https://store.example/kivra",
      discovery_uri: `${origin}/scooter?code=`,
    });

    const plans = (await feed("system_pricing_plans")).data.plans as {
      plan_id: string;
      currency: string;
      price: number;
      per_min_pricing: { start: number; rate: number; interval: number }[];
    }[];
    // The store is read directly, so the expected price does not pass through the feed's own
    // conversion. Amounts are stored in hundredths of a rouble: an activation of 5000 must appear
    // as 50, a minute of 750 as 7.5.
    const tariff = (await app.store.get(
      "SELECT id, activation, minute FROM tariffs ORDER BY id LIMIT 1",
    )) as {
      id: number;
      activation: number;
      minute: number;
    };
    expect(plans.find((p) => p.plan_id === `tariff-${tariff.id}`)).toMatchObject({
      currency: "RUB",
      price: tariff.activation / 100,
      per_min_pricing: [{ start: 0, rate: tariff.minute / 100, interval: 1 }],
    });

    const types = (await feed("vehicle_types")).data.vehicle_types as {
      vehicle_type_id: string;
      propulsion_type: string;
      max_range_meters: number;
      default_pricing_plan_id: string;
      pricing_plan_ids: string[];
    }[];
    // Without this, an empty list would skip the loop below and pass.
    expect(types.length).toBeGreaterThan(0);
    for (const type of types) {
      expect(type.propulsion_type).toBe("electric");
      expect(type.max_range_meters).toBeGreaterThan(0);
      // Each plan id a type names must exist in the pricing feed; plans that no type uses are
      // allowed.
      expect(plans.map((p) => p.plan_id)).toEqual(expect.arrayContaining(type.pricing_plan_ids));
      expect(type.pricing_plan_ids).toContain(type.default_pricing_plan_id);
    }

    const vehicles = (await feed("vehicle_status")).data.vehicles as {
      vehicle_id: string;
      vehicle_type_id: string;
      pricing_plan_id: string;
      current_range_meters: number;
      rental_uris: { web: string };
    }[];
    const typeIds = new Set(types.map((t) => t.vehicle_type_id));
    // A set drops repeats, so equal sizes mean that no two vehicles share an id.
    expect(new Set(vehicles.map((v) => v.vehicle_id)).size).toBe(vehicles.length);
    for (const v of vehicles) {
      expect(typeIds.has(v.vehicle_type_id)).toBe(true);
      expect(plans.some((p) => p.plan_id === v.pricing_plan_id)).toBe(true);
      // Zero is allowed, so a scooter with no range left may still be listed.
      expect(Number.isInteger(v.current_range_meters) && v.current_range_meters >= 0).toBe(true);
      expect(v.rental_uris.web).toBe(`${origin}/scooter?code=${v.vehicle_id}`);
    }
  });

  it("draws stations with their areas, and zones as closed multipolygons with the rule that rides end in parkings", async () => {
    const stations = (await feed("station_information")).data.stations as {
      station_id: string;
      station_area: { type: string; coordinates: [number, number][][][] };
    }[];
    for (const station of stations) expectMultiPolygon(station.station_area);
    const status = (await feed("station_status")).data.stations as {
      station_id: string;
      num_vehicles_available: number;
    }[];
    // Compares order as well as membership: both station feeds must list the same stations in the
    // same sequence.
    expect(status.map((s) => s.station_id)).toEqual(stations.map((s) => s.station_id));

    const zones = (await feed("geofencing_zones")).data;
    // Global rules hold where no zone applies, so outside the zones a ride can neither start, end
    // nor pass through.
    expect(zones.global_rules).toEqual([
      { ride_start_allowed: false, ride_end_allowed: false, ride_through_allowed: false },
    ]);
    type Rule = { ride_end_allowed: boolean; ride_through_allowed: boolean; maximum_speed_kph?: number };
    const features = zones.geofencing_zones.features as {
      geometry: { type: string; coordinates: [number, number][][][] };
      properties: { name: unknown; rules: Rule[] };
    }[];
    for (const f of features) {
      expectMultiPolygon(f.geometry);
      expectLocalized(f.properties.name);
    }
    // Only the first rule of each feature is examined, and the feature order is kept because the
    // next check depends on it.
    const rules = features.map((f) => f.properties.rules[0]!);
    // Ending is allowed in parkings alone, and they come first so their rule wins where zones overlap.
    const endable = rules.map((r) => r.ride_end_allowed);
    // The index of the first `false` equals the number of `true` values only when all the `true`
    // values come first. `[true, true, false]` gives 2 and 2; `[true, false, true]` gives 1 and 2
    // and fails. With no `false` at all the index is -1, so at least one zone where rides cannot
    // end is required too.
    expect(endable.indexOf(false)).toBe(endable.filter(Boolean).length);
    expect(rules.some((r) => !r.ride_through_allowed)).toBe(true);
    const limits = (await listZones(app.store)).filter(
      (z) => z.speedLimit !== null && z.areaType !== "PARKING",
    );
    // Asks that each stored limit appears in some rule, without tying it to a particular zone.
    for (const zone of limits) expect(rules.map((r) => r.maximum_speed_kph)).toContain(zone.speedLimit);
  });

  it("is public, open to any origin, cacheable for its ttl and compressed", async () => {
    const response = await app.inject({
      method: "GET",
      url: "/gbfs/vehicle_status.json",
      headers: { "accept-encoding": "gzip", origin: "https://planner.example" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["access-control-allow-origin"]).toBe("*");
    // `max-age` must agree with the `ttl` of 30 in the body checked below, so that caches and feed
    // readers refresh at the same pace.
    expect(response.headers["cache-control"]).toBe("public, max-age=30");
    expect(response.headers["content-encoding"]).toBe("gzip");
    // `inject` hands back the bytes as sent, still compressed, so the body is unzipped here and
    // not read through the `json` helper.
    const body = JSON.parse(gunzipSync(response.rawPayload).toString("utf8")) as Feed;
    expect(body.ttl).toBe(30);
  });
});

describe("the feed against the app's own answers", () => {
  it("counts the scooters, parkings and zones the app is given", async () => {
    const { accessToken } = await signIn(app, "79001114401");
    const headers = { "Api-Key": accessToken };
    const area = (await listZones(app.store)).find((z) => z.areaType === "AREA" && !z.restricted)!;
    const bounds = ringBounds(area.coordinates);
    // Sets, because neighbouring rectangles share an edge and may both return the same scooter or
    // parking.
    const codes = new Set<string>();
    const parkings = new Set<string>();
    // The map asks rectangle by rectangle, as a phone does; the union over the service area is what the feed holds.
    const step = 0.02;
    for (let lat = bounds.minLat; lat < bounds.maxLat; lat += step) {
      for (let lon = bounds.minLon; lon < bounds.maxLon; lon += step) {
        // The upper corner is clipped to the bounds. For latitudes from 55.00 to 55.05 the rows
        // start at 55.00, 55.02 and 55.04, and the last one ends at 55.05, not 55.06.
        const payload = {
          bottomLeft: { lat, lon },
          upperRight: { lat: Math.min(lat + step, bounds.maxLat), lon: Math.min(lon + step, bounds.maxLon) },
        };
        const devices = await app.inject({
          method: "POST",
          url: "/api/v1/devices/searches",
          headers,
          payload,
        });
        for (const d of json<{ items: { code: string }[] }>(devices).items) codes.add(d.code);
        const found = await app.inject({ method: "POST", url: "/api/v1/areas/parking", headers, payload });
        for (const p of json<{ items: { sid: string }[] }>(found).items) parkings.add(p.sid);
      }
    }
    // Keeps the comparison below from passing on two empty or nearly empty results.
    expect(codes.size).toBeGreaterThan(100);
    // Only the numbers are compared, since the feed publishes issued random ids and the search
    // returns the scooters' codes.
    expect((await feed("vehicle_status")).data.vehicles).toHaveLength(codes.size);
    expect((await feed("station_information")).data.stations).toHaveLength(parkings.size);
    const zones = await app.inject({ method: "GET", url: "/api/v1/areas/zone", headers });
    const zoneCount = json<{ items: unknown[] }>(zones).items.length;
    expect((await feed("geofencing_zones")).data.geofencing_zones.features).toHaveLength(zoneCount);
  });
});

describe("vehicle ids that protect riders", () => {
  it("drop a booked or ridden scooter from the feed and bring it back under a new id", async () => {
    const { accessToken } = await signIn(app, "79001114402");
    const headers = { "Api-Key": accessToken };
    await app.inject({ method: "POST", url: "/dev/users/79001114402/cards", payload: {} });
    const before = (await feed("vehicle_status")).data.vehicles as {
      vehicle_id: string;
      lat: number;
      lon: number;
    }[];
    // `is_disabled` may be absent, which counts as not disabled.
    const chosen = before.find(
      (v) => !("is_disabled" in v) || (v as { is_disabled: boolean }).is_disabled === false,
    )!;

    // The rental link's code is the feed's id; the app's device read resolves it while it is current.
    const device = json<{ code: string; location: { lat: number; lon: number }; price: unknown }>(
      await app.inject({ method: "GET", url: `/api/v1/devices/${chosen.vehicle_id}`, headers }),
    );
    // One payload serves both the booking and the ride. It carries the code and price from the
    // device read, not the feed's id, so it stays usable after that id is spent.
    const hire = { user: { location: device.location }, code: device.code, price: device.price };
    const booked = await app.inject({ method: "POST", url: "/api/v1/bookings", headers, payload: hire });
    expect(booked.statusCode, booked.body).toBe(200);

    const duringBooking = (await feed("vehicle_status")).data.vehicles as {
      vehicle_id: string;
      lat: number;
      lon: number;
    }[];
    expect(duringBooking).toHaveLength(before.length - 1);
    expect(duringBooking.some((v) => v.vehicle_id === chosen.vehicle_id)).toBe(false);
    // The id alone would not show that the scooter is gone: it could still be listed under another
    // id at the same spot, so its position must be absent as well.
    expect(duringBooking.some((v) => v.lat === chosen.lat && v.lon === chosen.lon)).toBe(false);

    const ride = await app.inject({ method: "POST", url: "/api/v1/rentals", headers, payload: hire });
    expect(ride.statusCode, ride.body).toBe(200);
    const rideId = json<{ id: string }>(ride).id;
    // Going from booking to ride must neither bring the scooter back nor remove a second one.
    expect(((await feed("vehicle_status")).data.vehicles as unknown[]).length).toBe(before.length - 1);
    // Comes before the end request, which sends `completeOutsideParking: false` and so relies on
    // the scooter standing in a parking.
    await app.inject({
      method: "POST",
      url: `/dev/devices/${device.code}/move`,
      payload: { toParking: true },
    });
    // Moves the app's clock on by two minutes of ride time without any real waiting.
    app.clock.advance(120_000);
    const ended = await app.inject({
      method: "POST",
      url: `/api/v1/rentals/${rideId}/end`,
      headers,
      payload: {
        locationIn: { user: { location: device.location }, completeOutsideParking: false },
        base64: null,
      },
    });
    expect(ended.statusCode, ended.body).toBe(200);

    const after = (await feed("vehicle_status")).data.vehicles as { vehicle_id: string }[];
    expect(after).toHaveLength(before.length);
    const scooterId = await app.store.value<number>("SELECT id FROM scooters WHERE code = ?", [device.code]);
    // Must follow the feed read above: `vehicleIdsOf` replaces an outdated id when ids are asked
    // for, not when a ride ends.
    const newId = await app.store.value("SELECT vehicle_id FROM gbfs_vehicle_ids WHERE scooter_id = ?", [
      scooterId ?? null,
    ]);
    // The booking and the ride both moved the scooter's epoch, so the id issued under the earlier
    // epoch no longer matches and a new one is due.
    expect(newId).not.toBe(chosen.vehicle_id);
    expect(after.some((v) => v.vehicle_id === newId)).toBe(true);
    expect(after.some((v) => v.vehicle_id === chosen.vehicle_id)).toBe(false);
    // A spent id names nothing any more.
    const stale = await app.inject({ method: "GET", url: `/api/v1/devices/${chosen.vehicle_id}`, headers });
    expect(stale.statusCode).toBe(404);
  });
});
