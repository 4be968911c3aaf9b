import type { LatLon } from "../city/geometry.js";
import { haversineMetres } from "../city/geometry.js";
import { zonesContaining } from "../city/zones.js";
import type { Db } from "../db/index.js";
import { RentalRules } from "./rules.js";

export interface EndVerdict {
  /** The point lies inside a parking zone. */
  inParking: boolean;
  /** A zone there forbids ending a ride at all, parking or not. */
  endForbidden: boolean;
}

/** Where a ride may end: inside a parking, and in no zone that forbids ending (squares, no-riding zones). */
export function endVerdict(db: Db, point: LatLon): EndVerdict {
  const zones = zonesContaining(db, point);
  return {
    inParking: zones.some((z) => z.areaType === "PARKING"),
    endForbidden: zones.some((z) => !z.rentalEndAllowed),
  };
}

/** A pause keeps the scooter standing where it is; zones that forbid pausing (no-riding zones) refuse it. */
export function pauseAllowedAt(db: Db, point: LatLon): boolean {
  return zonesContaining(db, point).every((z) => z.pauseAllowed);
}

export function closeEnoughToBeep(rider: LatLon, scooter: LatLon): boolean {
  return haversineMetres(rider, scooter) <= RentalRules.beepDistanceMetres;
}

/** The parking nearest to a point, for the development route that parks a scooter. */
export function nearestParking(db: Db, point: LatLon): LatLon | null {
  const row = db
    .prepare(
      `SELECT lat, lon FROM parkings
       ORDER BY (lat - @lat) * (lat - @lat) + (lon - @lon) * (lon - @lon) * @k LIMIT 1`,
    )
    .get({ lat: point.lat, lon: point.lon, k: Math.cos((point.lat * Math.PI) / 180) ** 2 }) as
    | LatLon
    | undefined;
  return row ?? null;
}
