import { wholeMinutes } from "../../../../shared/features";
import { padDigits } from "../../../../shared/utils";

/**
 * Hours, minutes and seconds of the free time left. The minutes are those of the whole time left, not what remains
 * of the hour: the free time is far shorter than an hour, and riders read the middle part as minutes.
 */
export function countdownText(timeLeft: number): string {
  const left = Math.max(0, Math.trunc(timeLeft));
  return `${padDigits(Math.trunc(left / 3600))}:${padDigits(Math.trunc(left / 60))}:${padDigits(left % 60)}`;
}

/** When the free time of a booking made at `createdAt` (Unix seconds) ends, in milliseconds. */
export function bookingEndMs(createdAt: number, maxBookingDuration: number): number {
  return (createdAt + wholeMinutes(maxBookingDuration) * 60) * 1000;
}

/** Whole seconds from `nowMs` to the end of the free time, truncated toward zero. */
export function initialTimeLeft(createdAt: number, maxBookingDuration: number, nowMs: number): number {
  return Math.trunc((bookingEndMs(createdAt, maxBookingDuration) - nowMs) / 1000);
}

/** The status is asked whenever the seconds left are a multiple of ten, zero included. */
export function pollDue(timeLeft: number): boolean {
  return timeLeft % 10 === 0;
}
