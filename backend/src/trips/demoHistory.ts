import { reverseGeocode } from "../city/geocoder.js";
import { haversineMetres, type LatLon } from "../city/geometry.js";
import { Prng } from "../city/prng.js";
import type { Store } from "../db/store.js";
import { addRoutePoint, insertWriteOff } from "../db/stores/rentals.js";
import { allParkingPoints, firstScooterIds, insertPastRide, riderTimeZone } from "../db/stores/trips.js";
import { addDebt } from "../db/stores/users.js";
import { chargeableCard } from "../rentals/cards.js";
import { rideBase } from "../rentals/pricing.js";
import { newSid } from "../rentals/rules.js";
import { offsetMinutes } from "./localTime.js";

export interface DemoHistoryRequest {
  /** Trips to add; 40 by default. */
  count: number;
  /** Months back from now the trips are spread over; 5 by default. */
  months: number;
}

export interface DemoHistory {
  added: number;
  /** Sids of the trips with something to see: the fined one, the unpaid one and the one over midnight. */
  fined: string | null;
  unpaid: string | null;
  overMidnight: string | null;
}

const ACTIVATIONS = [0, 3000, 5000] as const;
const MINUTE_PRICES = [500, 700, 900, 1190] as const;
/** A calm ride through town, in metres a second. */
const RIDING_SPEED = 4.2;

/**
 * Gives a rider a trip history of ended rides, as real ones are stored: tariff copied in, deposit frozen and
 * released, the ride charged to the card. One trip ended outside a parking and was fined; one could not be charged
 * and left its cost as the rider's debt; one starts a few minutes before midnight on the rider's clock and ends
 * after it. Spread evenly over the months, so pages of twelve split a month between them.
 */
export async function addDemoHistory(
  store: Store,
  userId: number,
  request: DemoHistoryRequest,
  now: number,
): Promise<DemoHistory> {
  const random = new Prng(userId * 7919 + request.count);
  const parkings = await allParkingPoints(store);
  const scooters = await firstScooterIds(store, 400);
  if (parkings.length < 2 || scooters.length === 0)
    throw new Error("the demo city has no parkings or scooters");
  const card = await chargeableCard(store, userId);
  const zone = await riderTimeZone(store, userId);
  const offsetSeconds = offsetMinutes(zone) * 60;
  const span = request.months * 30 * 24 * 3600;
  const step = Math.floor(span / request.count);

  const writeOff = async (
    sid: string,
    rentalId: number,
    reason: "deposit" | "ride" | "fine",
    status: "Released" | "Performed",
    amount: number,
    at: number,
  ) => {
    await insertWriteOff(store, {
      sid,
      userId,
      rentalId,
      reason,
      status,
      currency: "RUB",
      amount,
      at,
      cardSid: card,
    });
  };
  const insertPoint = (rentalId: number, p: LatLon, at: number) => addRoutePoint(store, rentalId, p, at);
  const address = async (p: LatLon) => {
    const place = await reverseGeocode(store, p);
    return place ? `${place.address.road}, ${place.address.house_number}` : null;
  };

  // Made afresh in the body: on PostgreSQL a serialisation conflict runs it again.
  return store.transaction(async () => {
    const result: DemoHistory = { added: 0, fined: null, unpaid: null, overMidnight: null };
    for (let i = 0; i < request.count; i++) {
      const from = random.pick(parkings);
      let to = random.pick(parkings);
      if (to === from) to = parkings[(parkings.indexOf(from) + 1) % parkings.length]!;
      const fined = i === 2;
      const unpaid = i === 4;
      const overMidnight = i === 6;
      // A fined ride was left a little way off the parking.
      const end = fined ? { lat: to.lat + 0.0012, lon: to.lon + 0.0009 } : to;
      const metres = Math.round(haversineMetres(from, end) * 1.3);
      const paused = random.chance(0.2) ? random.int(60, 300) : 0;
      const duration = Math.max(180, Math.round(metres / RIDING_SPEED)) + paused;
      const day = now - (i + 1) * step + random.int(-step / 4, step / 4);
      const localDay = Math.floor((day + offsetSeconds) / 86400) * 86400;
      // Rides in the waking hours of the rider's clock; the one over midnight starts at 23:50.
      const startOfDay = localDay - offsetSeconds;
      const start = overMidnight
        ? startOfDay + 23 * 3600 + 50 * 60
        : Math.min(now - 3600, startOfDay + random.int(7 * 3600, 22 * 3600));
      const finish = overMidnight ? Math.max(start + duration, start + 22 * 60) : start + duration;
      const activation = random.pick(ACTIVATIONS);
      const minute = random.pick(MINUTE_PRICES);
      const base = rideBase(
        { createdAt: start, endedAt: finish, pausedAt: null, pausedSeconds: paused },
        minute,
        finish,
      );
      const sid = newSid();
      const scooter = random.pick(scooters);
      const id = await insertPastRide(store, {
        sid,
        userId,
        scooterId: scooter,
        activation,
        minute,
        start,
        finish,
        pausedSeconds: paused,
        from,
        fromAddress: await address(from),
        end,
        endAddress: await address(end),
        metres,
        base,
        outsideParking: fined,
      });
      await insertPoint(id, from, start);
      await insertPoint(id, end, finish);
      await writeOff(newSid(), id, "deposit", "Released", 30000, finish);
      const charges = [activation + base, fined ? 5000 : 0];
      if (unpaid) {
        await addDebt(store, userId, charges[0]! + charges[1]!);
      } else {
        if (charges[0]! > 0) await writeOff(newSid(), id, "ride", "Performed", charges[0]!, finish);
        if (charges[1]! > 0) await writeOff(newSid(), id, "fine", "Performed", charges[1]!, finish);
      }
      if (fined) result.fined = sid;
      if (unpaid) result.unpaid = sid;
      if (overMidnight) result.overMidnight = sid;
      result.added++;
    }
    return result;
  });
}
