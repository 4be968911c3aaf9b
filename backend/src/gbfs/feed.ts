/*
 * Builds the GBFS documents that publish the scooter service as open data: an index, system
 * details, vehicle types, prices, vehicles, stations and riding zones. Each builder takes a
 * FeedContext, reads the store, reshapes the rows and wraps them with `envelope`, which adds the
 * update time and the lifetime from feedTtl. Ids tie the documents together, so vehicle type and
 * plan ids come from the same helpers wherever they appear. Vehicles and station counts start from
 * the same list of available scooters. `feedBuilders` maps each feed name to its builder.
 */
import { type DeviceRow, deviceItemOf, hireableScootersIn } from "../city/devices.js";
import { type LonLat, pointInRing, type Rect, ringBounds } from "../city/geometry.js";
import { type AreaItem, listZones, zonesLastUpdate } from "../city/zones.js";
import type { Store } from "../db/store.js";
import {
  allTariffs,
  lastSeededMs,
  type FeedParkingRow as ParkingRow,
  parkingsWithZones,
  scooterModels,
  tariffsOfModels,
  tariffsOfScooters,
} from "../db/stores/gbfs.js";
import { RentalRules } from "../rentals/rules.js";
import type { AppLinks } from "./appLinks.js";
import { vehicleIdsOf } from "./vehicleIds.js";

export const GBFS_VERSION = "3.0";
const LANGUAGE = "ru";

/** How long a consumer may keep each feed: vehicles move and are taken every minute, the rest changes rarely. */
export const feedTtl = {
  gbfs: 3600,
  system_information: 3600,
  vehicle_types: 3600,
  system_pricing_plans: 3600,
  vehicle_status: 30,
  station_information: 300,
  station_status: 30,
  geofencing_zones: 300,
} as const;

export type FeedName = keyof typeof feedTtl;
/**
 * The index doesn't list itself, so "gbfs" is filtered out. Object.keys returns plain strings,
 * hence the cast back to the feed names.
 */
export const feedNames = Object.keys(feedTtl).filter((name) => name !== "gbfs") as Exclude<
  FeedName,
  "gbfs"
>[];

export interface FeedContext {
  readonly store: Store;
  readonly origin: string;
  readonly links: AppLinks;
  /**
   * The moment the answer is built for, passed in so that every use within one document agrees. It
   * also stands in when no seeding time is known.
   */
  readonly nowMs: number;
}

interface Envelope<T> {
  last_updated: string;
  ttl: number;
  version: typeof GBFS_VERSION;
  data: T;
}

/** RFC 3339 in UTC, to the second. */
export function rfc3339(ms: number): string {
  // toISOString gives three millisecond digits, which are cut, not rounded: "12:00:05.987Z"
  // becomes "12:00:05Z". It throws on NaN, so callers must pass a finite time.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

const localized = (text: string) => [{ text, language: LANGUAGE }];

function envelope<T>(name: FeedName, updatedMs: number, data: T): Envelope<T> {
  return { last_updated: rfc3339(updatedMs), ttl: feedTtl[name], version: GBFS_VERSION, data };
}

/** When the demo city was last seeded: the tariffs, models and parkings change only then. */
async function seededAtMs(ctx: FeedContext): Promise<number> {
  // A store with no seeding time counts as updated now.
  return (await lastSeededMs(ctx.store)) ?? ctx.nowMs;
}

async function zonesUpdatedMs(ctx: FeedContext): Promise<number> {
  const stamp = await zonesLastUpdate(ctx.store);
  const ms = stamp === null ? Number.NaN : Date.parse(stamp);
  // A missing stamp and an unreadable one both end up as NaN and fall back to the seeding time.
  // Without this check rfc3339 would throw and the zone and station feeds would fail.
  return Number.isFinite(ms) ? ms : seededAtMs(ctx);
}

export const feedUrl = (origin: string, name: FeedName) => `${origin}/gbfs/${name}.json`;

export async function gbfsFeed(ctx: FeedContext) {
  return envelope("gbfs", await seededAtMs(ctx), {
    feeds: feedNames.map((name) => ({ name, url: feedUrl(ctx.origin, name) })),
  });
}

export async function systemInformation(ctx: FeedContext) {
  const seeded = await seededAtMs(ctx);
  // The first ten characters of the timestamp are the date, as in "2024-05-01T08:00:00Z" giving
  // "2024-05-01". It serves for both the terms and the privacy policy.
  const day = rfc3339(seeded).slice(0, 10);
  const { links } = ctx;
  const discovery = `${links.scooterLink}?code=`;
  // Without a store page the whole `rental_apps` key is left out, not sent with empty links.
  return envelope("system_information", seeded, {
    system_id: "kivra",
    languages: [LANGUAGE],
    name: localized("Kivra"),
    short_name: localized("Kivra"),
    operator: localized("Kivra"),
    url: links.website,
    opening_hours: "24/7",
    feed_contact_email: "opendata@kivra.example",
    timezone: "Europe/Moscow",
    terms_url: localized(`${links.website}/terms`),
    terms_last_updated: day,
    privacy_url: localized(`${links.website}/privacy_policy`),
    privacy_last_updated: day,
    ...(links.store === null
      ? {}
      : {
          rental_apps: {
            android: { store_uri: links.store, discovery_uri: discovery },
            ios: { store_uri: links.store, discovery_uri: discovery },
          },
        }),
  });
}

/** Vehicle type ids are the model's name made safe for an id. */
export const vehicleTypeId = (model: string) =>
  model
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
/**
 * Vehicle types, pricing plans and vehicles all refer to a tariff by this id, so the format must
 * be changed here and nowhere else or the references break.
 */
const planId = (tariffId: number) => `tariff-${tariffId}`;

function tariffs(store: Store) {
  return allTariffs(store);
}

export async function vehicleTypes(ctx: FeedContext) {
  const models = await scooterModels(ctx.store);
  const plans = await tariffsOfModels(ctx.store);
  return envelope("vehicle_types", await seededAtMs(ctx), {
    vehicle_types: models.map((m) => {
      // The first plan becomes the default, so the order tariffsOfModels returns decides it. A
      // model without tariffs gets an empty list and an undefined default.
      const own = plans.filter((p) => p.model === m.model).map((p) => planId(p.tariff_id));
      return {
        vehicle_type_id: vehicleTypeId(m.model),
        form_factor: "scooter_standing",
        propulsion_type: "electric",
        max_range_meters: Math.round(m.max_range_km * 1000),
        name: localized(m.model),
        rider_capacity: 1,
        default_pricing_plan_id: own[0],
        pricing_plan_ids: own,
        return_constraint: "free_floating",
      };
    }),
  });
}

/** Kopecks as the feed's money: rubles, a plain decimal number. */
const rubles = (kopecks: number) => Math.round(kopecks) / 100;

export async function systemPricingPlans(ctx: FeedContext) {
  const seeded = await seededAtMs(ctx);
  const plans = await tariffs(ctx.store);
  return envelope("system_pricing_plans", seeded, {
    plans: plans.map((t) => ({
      plan_id: planId(t.id),
      name: localized(t.name),
      currency: t.currency_code,
      price: rubles(t.activation),
      is_taxable: false,
      description: localized(
        `Разблокировка ${rubles(t.activation)} ₽, далее ${rubles(t.minute)} ₽ за минуту. Завершить поездку можно только на парковке.`,
      ),
      per_min_pricing: [{ start: 0, rate: rubles(t.minute), interval: 1 }],
    })),
  });
}

/** The service area's zone: the one non-restricted "AREA" zone that holds the others. */
function serviceArea(zones: readonly AreaItem[]): AreaItem | undefined {
  // `filter` makes a new array, so the in-place sort below leaves the caller's zones in their
  // order.
  const areas = zones.filter((z) => z.areaType === "AREA" && !z.restricted);
  // Area of the bounding rectangle in square degrees. It is good enough to rank zones against each
  // other but isn't a real surface.
  const size = (z: AreaItem) => {
    const r = ringBounds(z.coordinates);
    return (r.maxLat - r.minLat) * (r.maxLon - r.minLon);
  };
  // Largest first, so if several zones qualify the biggest one is taken. With none the result is
  // undefined.
  return areas.sort((a, b) => size(b) - size(a))[0];
}

/** Hireable scooters: exactly what the map's search answers for the service area. */
async function availableScooters(store: Store): Promise<DeviceRow[]> {
  const area = serviceArea(await listZones(store));
  // Without a service area no scooter is published, and the vehicle and station feeds still
  // answer, with empty lists and zero counts.
  if (!area) return [];
  // The search works on a rectangle, so it also returns scooters in the corners outside the real
  // outline; pointInRing drops those.
  return (await hireableScootersIn(store, ringBounds(area.coordinates))).filter((row) =>
    pointInRing({ lat: row.lat, lon: row.lon }, area.coordinates),
  );
}

export async function vehicleStatus(ctx: FeedContext) {
  const rows = await availableScooters(ctx.store);
  // Tariffs are fetched for all the scooters in one call and looked up by scooter id below. A
  // scooter missing from this map is published without `pricing_plan_id`.
  const tariffOf = new Map(
    (
      await tariffsOfScooters(
        ctx.store,
        rows.map((r) => r.id),
      )
    ).map((r) => [r.id, r.tariff_id]),
  );
  const ids = await vehicleIdsOf(
    ctx.store,
    rows.map((r) => r.id),
  );
  return envelope("vehicle_status", ctx.nowMs, {
    vehicles: rows.map((row) => {
      // The cast relies on vehicleIdsOf returning an id for each scooter it was given.
      const vehicleId = ids.get(row.id) as string;
      const item = deviceItemOf(row);
      const tariff = tariffOf.get(row.id);
      // A scooter under the minimum charge is still listed, but as disabled; stationStatus applies
      // the same threshold. The charge is turned from percent into a fraction, so 85 becomes 0.85,
      // and the range from kilometres into whole metres.
      return {
        vehicle_id: vehicleId,
        lat: row.lat,
        lon: row.lon,
        is_reserved: false,
        is_disabled: row.charge < RentalRules.minCharge,
        vehicle_type_id: vehicleTypeId(row.model),
        current_range_meters: Math.round(item.remainKm * 1000),
        current_fuel_percent: row.charge / 100,
        ...(tariff === undefined ? {} : { pricing_plan_id: planId(tariff) }),
        // The link carries the feed's rotating id, never the scooter's own code, so following links does not
        // follow the vehicle either; the app resolves it while the id is current.
        rental_uris: { web: `${ctx.links.scooterLink}?code=${vehicleId}` },
      };
    }),
  });
}

async function parkings(store: Store): Promise<(ParkingRow & { ring: LonLat[] | null })[]> {
  const rows = await parkingsWithZones(store);
  // Zone outlines are stored as JSON text. A parking without a zone keeps a null ring: it is still
  // published as a station, but without an area and with zero vehicles.
  return rows.map((row) => ({
    ...row,
    ring: row.coordinates === null ? null : (JSON.parse(row.coordinates) as LonLat[]),
  }));
}

/**
 * The nesting is polygons, then rings, then points, so this is one polygon with a single outer
 * ring and no holes.
 */
const multiPolygon = (ring: readonly LonLat[]) => ({
  type: "MultiPolygon" as const,
  coordinates: [[closed(ring)]],
});

/** GeoJSON rings end where they start. */
function closed(ring: readonly LonLat[]): LonLat[] {
  const first = ring[0];
  const last = ring[ring.length - 1];
  // An empty ring has nothing to close and comes back as an empty copy.
  if (!first || !last) return [...ring];
  // Points are compared by value, since equal points needn't be the same array. [A, B, C] becomes
  // [A, B, C, A], while [A, B, C, A] is only copied, so the stored ring is never changed.
  return first[0] === last[0] && first[1] === last[1] ? [...ring] : [...ring, first];
}

export async function stationInformation(ctx: FeedContext) {
  const updated = await zonesUpdatedMs(ctx);
  const stations = await parkings(ctx.store);
  return envelope("station_information", updated, {
    stations: stations.map((p) => ({
      station_id: p.sid,
      name: localized(p.name),
      lat: p.lat,
      lon: p.lon,
      is_virtual_station: true,
      parking_type: "sidewalk_parking",
      ...(p.ring === null ? {} : { station_area: multiPolygon(p.ring) }),
    })),
  });
}

export async function stationStatus(ctx: FeedContext) {
  const scooters = await availableScooters(ctx.store);
  const stations = await parkings(ctx.store);
  const now = rfc3339(ctx.nowMs);
  // A cheap test against the parking's bounding rectangle that spares most scooters the costlier
  // pointInRing. It can't change the result, because a point inside the ring is also inside its
  // bounds.
  const inRect = (r: Rect, s: DeviceRow) =>
    s.lat >= r.minLat && s.lat <= r.maxLat && s.lon >= r.minLon && s.lon <= r.maxLon;
  return envelope("station_status", ctx.nowMs, {
    stations: stations.map((p) => {
      const ring = p.ring;
      const here =
        ring === null ? [] : scooters.filter((s) => inRect(ringBounds(ring), s) && pointInRing(s, ring));
      const byType = new Map<string, number>();
      for (const s of here) {
        // Scooters with too little charge stay out of the per-type counts and so come out as
        // disabled by subtraction. With five here, three of one type and one of another charged
        // and one flat, the answer is 4 available and 1 disabled.
        if (s.charge < RentalRules.minCharge) continue;
        const type = vehicleTypeId(s.model);
        byType.set(type, (byType.get(type) ?? 0) + 1);
      }
      const available = [...byType.values()].reduce((a, b) => a + b, 0);
      return {
        station_id: p.sid,
        num_vehicles_available: available,
        vehicle_types_available: [...byType].map(([vehicle_type_id, count]) => ({ vehicle_type_id, count })),
        num_vehicles_disabled: here.length - available,
        is_installed: true,
        is_renting: true,
        is_returning: true,
        last_reported: now,
      };
    }),
  });
}

interface Rule {
  ride_start_allowed: boolean;
  ride_end_allowed: boolean;
  ride_through_allowed: boolean;
  maximum_speed_kph?: number;
  station_parking?: boolean;
}

/**
 * The riding rules of one zone. Zones listed first win where they overlap, so parkings (where a ride may end) come
 * before no-riding and speed zones, and the service area comes last; outside it nothing is allowed.
 */
function ruleOf(zone: AreaItem, speedAt: (zone: AreaItem) => number | null): Rule {
  // Tested before the zone type, so a restricted parking forbids everything as well.
  if (zone.restricted)
    return { ride_start_allowed: false, ride_end_allowed: false, ride_through_allowed: false };
  if (zone.areaType === "PARKING") {
    // A parking's speed comes from the speed zones around it, not from its own `speedLimit`. Null
    // means no limit and leaves the key out; 0 forbids riding through.
    const speed = speedAt(zone);
    return {
      ride_start_allowed: true,
      ride_end_allowed: zone.rentalEndAllowed,
      ride_through_allowed: speed !== 0,
      ...(speed === null ? {} : { maximum_speed_kph: speed }),
    };
  }
  // A limit of 0 closes the zone to starting and riding, while 15 allows both at up to 15 km/h.
  // Either way a ride can't end here, only at a station.
  if (zone.speedLimit !== null) {
    return {
      ride_start_allowed: zone.speedLimit > 0,
      ride_end_allowed: false,
      ride_through_allowed: zone.speedLimit > 0,
      maximum_speed_kph: zone.speedLimit,
      station_parking: true,
    };
  }
  // What remains is ordinary service area: start and ride freely, but finish at a station.
  return {
    ride_start_allowed: true,
    ride_end_allowed: false,
    ride_through_allowed: true,
    station_parking: true,
  };
}

/**
 * Sort rank, lowest first. Only an unrestricted parking gets 0; a restricted one ranks with the
 * no-riding zones. A new kind of zone needs a place here as well as in ruleOf, because the order
 * decides which rule wins on overlap.
 */
const ZONE_ORDER = (z: AreaItem): number => {
  if (z.areaType === "PARKING" && !z.restricted) return 0;
  if (z.restricted) return 1;
  if (z.speedLimit !== null) return 2;
  return 3;
};

const zoneName = (z: AreaItem): string => {
  if (z.areaType === "PARKING") return "Парковка";
  if (z.restricted) return "Запрет на движение";
  if (z.speedLimit !== null) return `Ограничение скорости ${z.speedLimit} км/ч`;
  return "Зона обслуживания";
};

export async function geofencingZones(ctx: FeedContext) {
  const zones = await listZones(ctx.store);
  const updated = await zonesUpdatedMs(ctx);
  const speedZones = zones.filter((z) => z.speedLimit !== null && !z.restricted && z.areaType !== "PARKING");
  // A parking inside a speed zone keeps that zone's limit: its own rule is the one that applies there.
  const speedAt = (parking: AreaItem): number | null => {
    // One point stands for the whole parking: the first vertex of its ring, held as [lon, lat]. A
    // ring without points gets no limit.
    const centre = parking.coordinates[0];
    if (!centre) return null;
    const point = { lat: centre[1], lon: centre[0] };
    const limits = speedZones
      .filter((z) => pointInRing(point, z.coordinates))
      .map((z) => z.speedLimit as number);
    // Where speed zones overlap the strictest wins, so 20 and 15 give 15. The empty case needs its
    // own answer because Math.min() without arguments is Infinity.
    return limits.length === 0 ? null : Math.min(...limits);
  };
  // Sorts a copy. The sort is stable, so zones of equal rank keep the order listZones gave them.
  const ordered = [...zones].sort((a, b) => ZONE_ORDER(a) - ZONE_ORDER(b));
  return envelope("geofencing_zones", updated, {
    geofencing_zones: {
      type: "FeatureCollection" as const,
      features: ordered.map((zone) => ({
        type: "Feature" as const,
        geometry: multiPolygon(zone.coordinates),
        properties: { name: localized(zoneName(zone)), rules: [ruleOf(zone, speedAt)] },
      })),
    },
    global_rules: [{ ride_start_allowed: false, ride_end_allowed: false, ride_through_allowed: false }],
  });
}

/**
 * Typed by FeedName, so adding a feed to feedTtl won't compile until it has a builder here, and
 * the index can't list a feed that nothing builds.
 */
export const feedBuilders: Record<FeedName, (ctx: FeedContext) => Promise<Envelope<unknown>>> = {
  gbfs: gbfsFeed,
  system_information: systemInformation,
  vehicle_types: vehicleTypes,
  system_pricing_plans: systemPricingPlans,
  vehicle_status: vehicleStatus,
  station_information: stationInformation,
  station_status: stationStatus,
  geofencing_zones: geofencingZones,
};
