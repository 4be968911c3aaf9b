/** The parts of a ride that its price depends on; times in Unix seconds. */
export interface RideClock {
  createdAt: number;
  endedAt: number | null;
  /** Start of the pause running now, if any. */
  pausedAt: number | null;
  /** Seconds of the pauses already over. */
  pausedSeconds: number;
}

/**
 * Seconds the rider has been riding: from the start to the end (or now), less every pause. Waiting in a pause
 * is free, which is why the receipt's waiting line is always zero.
 */
export function ridingSeconds(ride: RideClock, now: number): number {
  const until = ride.endedAt ?? now;
  const runningPause = ride.pausedAt === null ? 0 : Math.max(0, until - ride.pausedAt);
  return Math.max(0, until - ride.createdAt - ride.pausedSeconds - runningPause);
}

/** Every begun minute of riding is charged in full; a ride that has not run a second costs nothing yet. */
export function billableMinutes(seconds: number): number {
  return Math.ceil(Math.max(0, seconds) / 60);
}

/** The ride's running cost without the activation fee, in kopecks. */
export function rideBase(ride: RideClock, minutePrice: number, now: number): number {
  return billableMinutes(ridingSeconds(ride, now)) * minutePrice;
}

/** The three amounts of a device's tariff that the rider agrees to when booking or starting a ride. */
export interface OfferedTariff {
  activation: number;
  minute: number;
  deposit: number;
}

function exactValue(member: unknown): number | null {
  if (typeof member !== "object" || member === null) return null;
  const exact = (member as { exact?: unknown }).exact;
  if (typeof exact !== "object" || exact === null) return null;
  const value = (exact as { value?: unknown }).value;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Whether the tariff the rider saw (the device's `price` as the app received it) is still the scooter's
 * tariff. A missing amount counts as a mismatch: the rider must not agree to a price they were not shown.
 */
export function tariffMatches(seen: unknown, current: OfferedTariff): boolean {
  if (typeof seen !== "object" || seen === null) return false;
  const price = seen as Record<string, unknown>;
  return (
    exactValue(price.activation) === current.activation &&
    exactValue(price.minute) === current.minute &&
    exactValue(price.deposit) === current.deposit
  );
}
