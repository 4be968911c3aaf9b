import type { LatLon } from "../city/geometry.js";
import { haversineMetres } from "../city/geometry.js";
import { zonesContaining } from "../city/zones.js";
import type { Store } from "../db/store.js";
import { nearestParkingPoint } from "../db/stores/city.js";
import { RentalRules } from "./rules.js";

export interface EndVerdict {
  /** The point lies inside a parking zone. */
  inParking: boolean;
  /** A zone there forbids ending a ride at all, parking or not. */
  endForbidden: boolean;
}

/** Where a ride may end: inside a parking, and in no zone that forbids ending (squares, no-riding zones). */
export async function endVerdict(store: Store, point: LatLon): Promise<EndVerdict> {
  const zones = await zonesContaining(store, point);
  return {
    inParking: zones.some((z) => z.areaType === "PARKING"),
    endForbidden: zones.some((z) => !z.rentalEndAllowed),
  };
}

/** A pause keeps the scooter standing where it is; zones that forbid pausing (no-riding zones) refuse it. */
export async function pauseAllowedAt(store: Store, point: LatLon): Promise<boolean> {
  return (await zonesContaining(store, point)).every((z) => z.pauseAllowed);
}

export function closeEnoughToBeep(rider: LatLon, scooter: LatLon): boolean {
  return haversineMetres(rider, scooter) <= RentalRules.beepDistanceMetres;
}

/** The parking nearest to a point, for the development route that parks a scooter. */
export async function nearestParking(store: Store, point: LatLon): Promise<LatLon | null> {
  return (await nearestParkingPoint(store, point)) ?? null;
}
