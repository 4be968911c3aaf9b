import { advanceIdentity } from "../db/postgres/migrate.js";
import type { Store } from "../db/store.js";
import { type CityOptions, generateCity } from "./generate.js";
import { LocalFrame, ringBounds } from "./geometry.js";

/**
 * Lays the demo city into an empty database. It runs at every start and does nothing once the city is
 * there, so riders' scooters and zones survive restarts.
 */
export async function seedCity(store: Store, options: CityOptions = {}): Promise<void> {
  await store.transaction(async () => {
    const present = await store.value<number>("SELECT COUNT(*) AS n FROM zones");
    if (Number(present) > 0) return;
    const city = generateCity(options);
    const frame = new LocalFrame(city.centre.lat);

    for (const tariff of city.tariffs) {
      await store.run(
        `INSERT INTO tariffs (id, name, activation, minute, reservation, insurance, deposit, fine)
         VALUES (@id, @name, @activation, @minute, @reservation, @insurance, @deposit, @fine)`,
        {
          id: tariff.id,
          name: tariff.name,
          activation: tariff.activation,
          minute: tariff.minute,
          reservation: tariff.reservation,
          insurance: tariff.insurance,
          deposit: tariff.deposit,
          fine: tariff.fine,
        },
      );
    }
    // The tariffs keep the ids the city names them by; PostgreSQL's identity must then move past them.
    if (store.engine === "postgres") await advanceIdentity(store, "tariffs");
    for (const zone of city.zones) {
      const box = ringBounds(zone.ring);
      await store.run(
        `INSERT INTO zones (sid, area_type, speed_limit, pause_allowed, rental_end_allowed, restricted, coordinates,
           min_lat, max_lat, min_lon, max_lon)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          zone.sid,
          zone.areaType,
          zone.speedLimit,
          zone.pauseAllowed ? 1 : 0,
          zone.rentalEndAllowed ? 1 : 0,
          zone.restricted ? 1 : 0,
          JSON.stringify(zone.ring),
          box.minLat,
          box.maxLat,
          box.minLon,
          box.maxLon,
        ],
      );
    }
    for (const p of city.parkings) {
      await store.run("INSERT INTO parkings (sid, name, lat, lon, zone_sid) VALUES (?, ?, ?, ?, ?)", [
        p.sid,
        p.name,
        p.lat,
        p.lon,
        p.zoneSid,
      ]);
    }
    for (const s of city.scooters) {
      await store.run(
        `INSERT INTO scooters (code, model, charge, full_range_km, lat, lon, tariff_id, status, lock_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [s.code, s.model, s.charge, s.rangeKm, s.lat, s.lon, s.tariffId, s.status, s.lockType],
      );
    }
    for (const street of city.streets) {
      const streetId = await store.value<number>(
        "INSERT INTO streets (name, road_class, coordinates) VALUES (?, ?, ?) RETURNING id",
        [street.name, street.roadClass, JSON.stringify(street.line)],
      );
      let startM = 0;
      for (let i = 0; i + 1 < street.line.length; i++) {
        const [lon1, lat1] = street.line[i]!;
        const [lon2, lat2] = street.line[i + 1]!;
        const segmentId = await store.value<number>(
          `INSERT INTO street_segments (street_id, lat1, lon1, lat2, lon2, start_m) VALUES (?, ?, ?, ?, ?, ?)
           RETURNING id`,
          [Number(streetId), lat1, lon1, lat2, lon2, startM],
        );
        await store.run(
          "INSERT INTO street_segments_rtree (id, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)",
          [
            Number(segmentId),
            Math.min(lat1, lat2),
            Math.max(lat1, lat2),
            Math.min(lon1, lon2),
            Math.max(lon1, lon2),
          ],
        );
        const [x1, y1] = frame.toXY({ lat: lat1, lon: lon1 });
        const [x2, y2] = frame.toXY({ lat: lat2, lon: lon2 });
        startM += Math.hypot(x2 - x1, y2 - y1);
      }
    }
    for (const f of city.basemap) {
      await store.run(
        "INSERT INTO basemap_features (layer, feature_class, name, properties, geometry) VALUES (?, ?, ?, ?, ?)",
        [f.layer, f.featureClass, f.name, JSON.stringify(f.properties), JSON.stringify(f.geometry)],
      );
    }
  });
}
