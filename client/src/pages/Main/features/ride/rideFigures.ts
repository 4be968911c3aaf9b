import type { RentResponseData } from "../../../../shared/data";
import { padDigits, rentalPriceParts } from "../../../../shared/utils";

/** The ride clock: hours, then minutes and seconds within the hour, each at least two digits (3725 → 01:02:05). */
export function rideTime(elapsedSeconds: number): string {
  const s = Math.max(0, Math.trunc(elapsedSeconds));
  return `${padDigits(Math.trunc(s / 3600))}:${padDigits(Math.trunc(s / 60) % 60)}:${padDigits(s % 60)}`;
}

/** Whole seconds from the ride's start (Unix seconds) to the phone's clock. */
export function elapsedSince(createdAt: number, nowMs: number): number {
  return Math.max(0, Math.trunc(nowMs / 1000 - createdAt));
}

/**
 * The ride's cost so far in kopecks, exactly as the backend priced it: activation plus the running base. The app
 * never prices a ride itself, so the figure moves when a poll brings a new price.
 */
export function runningSum(rental: Pick<RentResponseData, "price">): number {
  const { activation, base } = rentalPriceParts(rental);
  return activation + base;
}
