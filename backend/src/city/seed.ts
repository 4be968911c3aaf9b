/*
 * Fills a store that has no city yet with a generated one, working inside a single transaction.
 * Outlines, lines and properties are turned into JSON text on the way in. Each street is stored
 * twice over: as a whole line, and as segments that carry their distance from the street's start,
 * which the reverse geocoder turns into house numbers.
 */
import type { Store } from "../db/store.js";
import {
  cityPresent,
  writeBasemapFeature,
  writeParking,
  writeScooter,
  writeStreet,
  writeStreetSegment,
  writeTariffs,
  writeZone,
} from "../db/stores/city.js";
import { type CityOptions, generateCity } from "./generate.js";
import { LocalFrame, ringBounds } from "./geometry.js";

/**
 * Lays the demo city into an empty database. It runs at every start and does nothing once the city is
 * there, so riders' scooters and zones survive restarts.
 */
export async function seedCity(store: Store, options: CityOptions = {}): Promise<void> {
  await store.transaction(async () => {
    if (await cityPresent(store)) return;
    const city = generateCity(options);
    // One frame at the centre's latitude measures every segment, so lengths add up consistently
    // along a street.
    const frame = new LocalFrame(city.centre.lat);

    // The tariffs keep the ids the city names them by.
    await writeTariffs(store, city.tariffs);
    for (const zone of city.zones) {
      await writeZone(store, {
        sid: zone.sid,
        areaType: zone.areaType,
        speedLimit: zone.speedLimit,
        pauseAllowed: zone.pauseAllowed,
        rentalEndAllowed: zone.rentalEndAllowed,
        restricted: zone.restricted,
        coordinates: JSON.stringify(zone.ring),
        box: ringBounds(zone.ring),
      });
    }
    for (const p of city.parkings) await writeParking(store, p);
    for (const s of city.scooters) await writeScooter(store, s);
    for (const street of city.streets) {
      const streetId = await writeStreet(store, {
        name: street.name,
        roadClass: street.roadClass,
        coordinates: JSON.stringify(street.line),
      });
      // Length of the street before the current segment, so it is written first and increased
      // afterwards. Segments of 100 m and 60 m get 0 and 100, and house numbers run on across a
      // bend. A line of fewer than two points gets no segments.
      let startM = 0;
      for (let i = 0; i + 1 < street.line.length; i++) {
        const [lon1, lat1] = street.line[i]!;
        const [lon2, lat2] = street.line[i + 1]!;
        await writeStreetSegment(store, streetId, { lat1, lon1, lat2, lon2, startM });
        const [x1, y1] = frame.toXY({ lat: lat1, lon: lon1 });
        const [x2, y2] = frame.toXY({ lat: lat2, lon: lon2 });
        startM += Math.hypot(x2 - x1, y2 - y1);
      }
    }
    for (const f of city.basemap) {
      await writeBasemapFeature(store, {
        layer: f.layer,
        featureClass: f.featureClass,
        name: f.name,
        properties: JSON.stringify(f.properties),
        geometry: JSON.stringify(f.geometry),
      });
    }
  });
}
