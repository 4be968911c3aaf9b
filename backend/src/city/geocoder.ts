import type { SegmentRow } from "../db/rows.js";
import type { Store } from "../db/store.js";
import { streetSegmentsNear } from "../db/stores/city.js";
import { type LatLon, LocalFrame, projectOnSegment } from "./geometry.js";
import { cityName, countryName } from "./names.js";

/** How far from a street a point may be and still get its address. */
const SEARCH_RADIUS_M = 250;
/** Houses stand this far apart along a street, odd numbers on the left, even on the right. */
const HOUSE_SPACING_M = 40;

/** A reverse-geocoding answer in the shape Nominatim gives for `format=json`. */
export interface ReversePlace {
  place_id: number;
  licence: string;
  osm_type: "way";
  osm_id: number;
  lat: string;
  lon: string;
  class: "place";
  type: "house";
  place_rank: number;
  importance: number;
  addresstype: "place";
  name: string;
  display_name: string;
  address: {
    house_number: string;
    road: string;
    city: string;
    country: string;
    country_code: "ru";
  };
  boundingbox: [string, string, string, string];
}

/**
 * The nearest street of the demo city and the house number at that spot, or null when no street is
 * within reach (Nominatim's "Unable to geocode").
 */
export async function reverseGeocode(store: Store, point: LatLon): Promise<ReversePlace | null> {
  const frame = new LocalFrame(point.lat);
  const { dLat, dLon } = frame.degreesFor(SEARCH_RADIUS_M);
  const reach = {
    minLat: point.lat - dLat,
    maxLat: point.lat + dLat,
    minLon: point.lon - dLon,
    maxLon: point.lon + dLon,
  };
  const rows = await streetSegmentsNear(store, reach);

  let best: { row: SegmentRow; projection: ReturnType<typeof projectOnSegment> } | undefined;
  for (const row of rows) {
    const projection = projectOnSegment(
      frame,
      point,
      { lat: row.lat1, lon: row.lon1 },
      { lat: row.lat2, lon: row.lon2 },
    );
    if (projection.distance > SEARCH_RADIUS_M) continue;
    if (
      !best ||
      projection.distance < best.projection.distance ||
      (projection.distance === best.projection.distance && row.id < best.row.id)
    ) {
      best = { row, projection };
    }
  }
  if (!best) return null;

  const { row, projection } = best;
  const [x1, y1] = frame.toXY({ lat: row.lat1, lon: row.lon1 });
  const [x2, y2] = frame.toXY({ lat: row.lat2, lon: row.lon2 });
  const alongM = row.start_m + projection.t * Math.hypot(x2 - x1, y2 - y1);
  const pair = Math.floor(alongM / HOUSE_SPACING_M);
  const houseNumber = String(projection.side >= 0 ? 2 * pair + 1 : 2 * pair + 2);
  const lat = projection.nearest.lat;
  const lon = projection.nearest.lon;
  const box = frame.degreesFor(10);
  return {
    place_id: row.id,
    licence: "Demo city data of the Kivra backend",
    osm_type: "way",
    osm_id: row.street_id,
    lat: lat.toFixed(7),
    lon: lon.toFixed(7),
    class: "place",
    type: "house",
    place_rank: 30,
    importance: 0.00001,
    addresstype: "place",
    name: "",
    display_name: `${houseNumber}, ${row.name}, ${cityName}, ${countryName}`,
    address: {
      house_number: houseNumber,
      road: row.name,
      city: cityName,
      country: countryName,
      country_code: "ru",
    },
    boundingbox: [
      (lat - box.dLat).toFixed(7),
      (lat + box.dLat).toFixed(7),
      (lon - box.dLon).toFixed(7),
      (lon + box.dLon).toFixed(7),
    ],
  };
}
