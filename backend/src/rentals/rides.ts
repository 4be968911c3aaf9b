import { deviceByCode } from "../city/devices.js";
import { haversineMetres, type LatLon } from "../city/geometry.js";
import type { Store } from "../db/store.js";
import {
  addRentalDistance,
  addRoutePoint,
  drainScooter,
  endBooking,
  endRental,
  insertRental,
  insertWriteOff,
  pauseRental,
  placeScooter,
  releaseDeposit,
  resumeRental,
} from "../db/stores/rentals.js";
import { addDebt } from "../db/stores/users.js";
import { refuse } from "../errors.js";
import { userById } from "../users/users.js";
import { type HireRequest, ownOpenBookingOfScooter } from "./bookings.js";
import { chargeableCard, chargeSucceeds } from "./cards.js";
import { setControls } from "./controls.js";
import { rideBase } from "./pricing.js";
import { newSid, RentalRules } from "./rules.js";
import { checkCondition, checkTariff, sessionCount } from "./sessions.js";
import {
  deviceById,
  expireBookings,
  lockRental,
  openRentalOfScooter,
  type RentalRow,
  rentalById,
  rentalBySid,
  routeOfRental,
  setScooterStatus,
} from "./store.js";
import { endVerdict, pauseAllowedAt } from "./zoneRules.js";

/** Rental decisions take their rider's and scooter's rows (`lockRental`) rather than rely on serialisable runs. */
const rowLocks = { isolation: "rowLocks" } as const;

/** Street address of the rider's position as the app found it; kept for the trip history. */
export type Address = string | null;

async function reread(store: Store, id: number): Promise<RentalRow> {
  const rental = await rentalById(store, id);
  if (!rental) throw new Error(`rental ${id} vanished`);
  return rental;
}

/**
 * Starts a ride. A booking of the same scooter by the same rider turns into the ride and frees its session
 * slot; the deposit is frozen on the rider's card before the scooter is handed over.
 */
export async function startRide(
  store: Store,
  request: HireRequest & { address: Address },
  now: number,
): Promise<RentalRow> {
  return store.transaction(async () => {
    const found = await deviceByCode(store, request.code);
    if (!found) throw refuse.deviceNotFound();
    await lockRental(store, { userId: request.userId, scooterId: found.id });
    await expireBookings(store, now, { userId: request.userId, scooterId: found.id });
    const device = await deviceById(store, found.id);
    if (!device) throw refuse.deviceNotFound();
    const user = await userById(store, request.userId);
    if (!user) throw refuse.rentalNotFound();
    const booking = await ownOpenBookingOfScooter(store, request.userId, device.id);
    const others = (await sessionCount(store, request.userId)) - (booking ? 1 : 0);
    if (others >= RentalRules.maxSessions) throw refuse.tooManySessions();
    if (user.debt > 0) throw refuse.debt();
    const card = await chargeableCard(store, request.userId);
    if (card === null) throw refuse.noPaymentMethod();
    checkCondition(device);
    if (device.status !== "free" && !booking) throw refuse.alreadyInUse();
    checkTariff(device, request.price);
    if (!(await chargeSucceeds(store, user, card))) throw refuse.paymentFailed();

    const rentalId = await insertRental(store, {
      sid: newSid(),
      userId: request.userId,
      bookingId: booking?.id ?? null,
      device,
      now,
      address: request.address,
    });
    if (booking) await endBooking(store, booking.id, "rented", now);
    await setScooterStatus(store, device.id, "rented");
    await setControls(store, device.id, { locked: false });
    await addRoutePoint(store, rentalId, device, now);
    await insertWriteOff(store, {
      sid: newSid(),
      userId: request.userId,
      rentalId,
      reason: "deposit",
      status: "Frozen",
      currency: device.currency_code,
      amount: device.deposit,
      at: now,
      cardSid: card,
    });
    return reread(store, rentalId);
  }, rowLocks);
}

/** The rider's own ride; another rider's is answered as not found. */
export async function ownRental(store: Store, userId: number, sid: string): Promise<RentalRow> {
  const rental = await rentalBySid(store, sid);
  if (!rental || rental.user_id !== userId) throw refuse.rentalNotFound();
  return rental;
}

/** The rider's running or paused ride on a scooter, if any. */
export async function ownOpenRentalOfScooter(
  store: Store,
  userId: number,
  scooterId: number,
): Promise<RentalRow | undefined> {
  const rental = await openRentalOfScooter(store, scooterId);
  return rental && rental.user_id === userId ? rental : undefined;
}

async function scooterPosition(store: Store, rental: RentalRow): Promise<LatLon> {
  const device = await deviceById(store, rental.scooter_id);
  if (!device) throw new Error(`rental ${rental.id} has no scooter`);
  return { lat: device.lat, lon: device.lon };
}

/** Pausing twice is harmless: the second call finds the ride paused and leaves it so. */
export async function pauseRide(store: Store, userId: number, sid: string, now: number): Promise<RentalRow> {
  return store.transaction(async () => {
    const rental = await ownRental(store, userId, sid);
    if (rental.status === "Ended") throw refuse.rentalEnded();
    if (rental.status === "Paused") return rental;
    if (!(await pauseAllowedAt(store, await scooterPosition(store, rental)))) throw refuse.pauseForbidden();
    await pauseRental(store, rental.id, now);
    // Waiting keeps the scooter where it stands: nobody else rides it off meanwhile.
    await setControls(store, rental.scooter_id, { locked: true });
    return reread(store, rental.id);
  });
}

export async function resumeRide(store: Store, userId: number, sid: string, now: number): Promise<RentalRow> {
  return store.transaction(async () => {
    const rental = await ownRental(store, userId, sid);
    if (rental.status === "Ended") throw refuse.rentalEnded();
    if (rental.status !== "Paused" || rental.paused_at === null) return rental;
    await resumeRental(store, rental.id, Math.max(0, now - rental.paused_at), now);
    await setControls(store, rental.scooter_id, { locked: false });
    return reread(store, rental.id);
  });
}

export interface EndRequest {
  rider: LatLon;
  /** The rider accepts the fine for leaving the scooter outside a parking. */
  completeOutsideParking: boolean;
  address: Address;
}

/**
 * Ends a ride where the scooter stands. Outside a parking the ride goes on unless the rider accepts the fine;
 * where ending is forbidden it always goes on. The deposit is released and the ride charged; a charge the card
 * cannot carry becomes the rider's debt, since a ride cannot be refused its end for want of money. Ending a ride
 * that is already over answers it unchanged, so a repeated request after a lost answer does no harm.
 */
export async function endRide(
  store: Store,
  userId: number,
  sid: string,
  request: EndRequest,
  now: number,
): Promise<RentalRow> {
  return store.transaction(async () => {
    const seen = await ownRental(store, userId, sid);
    if (seen.status === "Ended") return seen;
    // A second end sent meanwhile waits here, and then finds the ride over and charged.
    await lockRental(store, { userId, scooterId: seen.scooter_id, rentalId: seen.id });
    const rental = await reread(store, seen.id);
    if (rental.status === "Ended") return rental;
    const at = await scooterPosition(store, rental);
    const verdict = await endVerdict(store, at);
    if (verdict.endForbidden) throw refuse.notInParking();
    const outside = !verdict.inParking;
    if (outside && !request.completeOutsideParking) throw refuse.notInParking();

    const pausedSeconds =
      rental.paused_seconds + (rental.paused_at === null ? 0 : Math.max(0, now - rental.paused_at));
    const base = rideBase(
      { createdAt: rental.created_at, endedAt: now, pausedAt: null, pausedSeconds },
      rental.minute,
      now,
    );
    const fine = outside ? rental.fine : 0;
    const user = await userById(store, userId);
    const card = await chargeableCard(store, userId);
    const payable = user !== undefined && card !== null && (await chargeSucceeds(store, user, card));
    const charge = async (reason: "ride" | "fine", amount: number) => {
      if (amount <= 0) return;
      if (payable) {
        await insertWriteOff(store, {
          sid: newSid(),
          userId,
          rentalId: rental.id,
          reason,
          status: "Performed",
          currency: rental.currency_code,
          amount,
          at: now,
          cardSid: card,
        });
      } else {
        await addDebt(store, userId, amount);
      }
    };
    await charge("ride", rental.activation + base);
    await charge("fine", fine);
    await releaseDeposit(store, rental.id, now);
    await endRental(store, rental.id, {
      now,
      pausedSeconds,
      base,
      at,
      address: request.address,
      outsideParking: outside,
    });
    await setScooterStatus(store, rental.scooter_id, "free");
    // A parked scooter is locked and dark, whatever the rider left switched on.
    await setControls(store, rental.scooter_id, { locked: true, headlight: false });
    return reread(store, rental.id);
  }, rowLocks);
}

/**
 * The scooter reports a new position (its telemetry; in the demo a development route plays it). During a ride the
 * position extends the route and the distance, and the battery drains with the distance ridden.
 */
export async function moveScooter(
  store: Store,
  scooterId: number,
  to: LatLon,
  now: number,
): Promise<RentalRow | undefined> {
  return store.transaction(async () => {
    const device = await deviceById(store, scooterId);
    if (!device) throw refuse.deviceNotFound();
    const rental = await openRentalOfScooter(store, scooterId);
    await placeScooter(store, scooterId, to);
    if (!rental) return undefined;
    const route = await routeOfRental(store, rental.id);
    const from = route.at(-1) ?? { lat: device.lat, lon: device.lon };
    const metres = haversineMetres(from, to);
    await addRoutePoint(store, rental.id, to, now);
    const drained = Math.floor((metres / (device.full_range_km * 1000)) * 100);
    await drainScooter(store, scooterId, drained);
    await addRentalDistance(store, rental.id, Math.round(metres), now);
    return reread(store, rental.id);
  });
}
