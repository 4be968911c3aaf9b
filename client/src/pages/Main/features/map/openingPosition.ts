import type { LocationService, Position } from "../../../../platform/location";

/*
 * The map opens on the rider, and reading the position takes the device a while, longest while the new map keeps
 * the page busy. Where it may be read without asking, it is read as soon as the rider is known to be on the way
 * to the map, and the map's opening takes that reading. Where the rider would have to be asked, nothing is read
 * early: the question stays with the map's opening.
 */

/** An early reading older than this no longer tells where the map should open. */
export const OPENING_POSITION_FRESH_MS = 30_000;

/** What the early read came to: a position, or no reading because it would have needed a question. */
type EarlyReading = { readonly position: Position } | { readonly position: null };

let early: { readonly at: number; readonly reading: Promise<EarlyReading> } | undefined;

/** Starts the early reading once, when location is on and already allowed. */
export function readOpeningPositionEarly(location: LocationService, now: () => number = Date.now): void {
  if (early) return;
  const reading = (async (): Promise<EarlyReading> => {
    if (!(await location.isLocationServiceEnabled())) return { position: null };
    if ((await location.checkPermission()) !== "whileInUse") return { position: null };
    return { position: await location.getCurrentPosition() };
  })();
  // Nobody may ever take it (a rider sent to the registration); its failure is told to whoever does.
  reading.catch(() => {});
  early = { at: now(), reading };
}

/**
 * The rider's position for the map's opening: the early reading when there is a fresh one (taken once), otherwise
 * `determine` with its permission steps. A reading that failed once allowed fails the opening as `determine`
 * would.
 */
export async function openingPosition(
  determine: () => Promise<Position>,
  now: () => number = Date.now,
): Promise<Position> {
  const taken = early;
  early = undefined;
  if (taken && now() - taken.at <= OPENING_POSITION_FRESH_MS) {
    const { position } = await taken.reading;
    if (position) return position;
  }
  return determine();
}
