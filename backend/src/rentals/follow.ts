import { haversineMetres, type LatLon } from "../city/geometry.js";
import type { Store } from "../db/store.js";
import { lastRoutePointAt } from "../db/stores/rentals.js";
import { moveScooter, ownRental } from "./rides.js";
import { deviceById } from "./store.js";

/*
 * The demo city's scooters have no telemetry of their own: left alone, a ridden scooter would stay where the ride
 * began while its rider rides it elsewhere, and every end would be judged at the start. So the positions the
 * rider's app reports during a ride (the end request carries one) move the simulated scooter with it, as a real
 * scooter would have moved. The end is still judged at the scooter's position; a report the scooter could not
 * have reached since its last known position, at a scooter's speed, is not believed and moves nothing.
 */

/** Faster than any hired scooter rides (they are limited to 25 km/h). */
export const FOLLOW_MAX_SPEED_MPS = 30 / 3.6;
/** What a phone's position may be off by, whatever the time since the last one. */
export const FOLLOW_SLACK_METRES = 15;

/**
 * Moves the scooter of the rider's own running ride to the position the rider's app reported at `now` (seconds),
 * when it could have got there; answers whether it moved. A paused ride's scooter is locked and stays. A ride of
 * another rider is refused as unknown, exactly as its end would be.
 */
export async function followRider(
  store: Store,
  userId: number,
  sid: string,
  reported: LatLon,
  now: number,
): Promise<boolean> {
  if (!Number.isFinite(reported.lat) || !Number.isFinite(reported.lon)) return false;
  if (Math.abs(reported.lat) > 90 || Math.abs(reported.lon) > 180) return false;
  return store.transaction(async () => {
    const rental = await ownRental(store, userId, sid);
    if (rental.status !== "Active") return false;
    const device = await deviceById(store, rental.scooter_id);
    if (!device) return false;
    const last = await lastRoutePointAt(store, rental.id);
    const since = Math.max(last ?? rental.created_at, rental.created_at);
    const reach = FOLLOW_SLACK_METRES + FOLLOW_MAX_SPEED_MPS * Math.max(0, now - since);
    const metres = haversineMetres({ lat: device.lat, lon: device.lon }, reported);
    if (metres < 1 || metres > reach) return false;
    await moveScooter(store, device.id, reported, now);
    return true;
  });
}
