import type { GeoPoint } from "../../../../platform/map";
import type { ParkingItemData, ScooterSearchItem } from "../../../../shared/data";
import { l10n } from "../../../../shared/l10n";
import { distanceBetween, formatDistance } from "../../../../shared/utils";

/** Closer than this the rider stands at the thing: a direction would only name the GPS error. */
export const HERE_METRES = 5;
/** How many of the nearest scooters and parkings the list shows; the rest are counted. */
export const LISTED_SCOOTERS = 20;
export const LISTED_PARKINGS = 5;

const RADIANS = Math.PI / 180;

/** The eight compass words, clockwise from north, each owning the 45° around its bearing. */
const compass = [
  l10n.nearbyNorth,
  l10n.nearbyNorthEast,
  l10n.nearbyEast,
  l10n.nearbySouthEast,
  l10n.nearbySouth,
  l10n.nearbySouthWest,
  l10n.nearbyWest,
  l10n.nearbyNorthWest,
] as const;

/** The initial great-circle bearing from one point to another, in degrees clockwise from north, 0 ≤ b < 360. */
export function bearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const phi1 = from.lat * RADIANS;
  const phi2 = to.lat * RADIANS;
  const dLambda = (to.lon - from.lon) * RADIANS;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const degrees = Math.atan2(y, x) / RADIANS;
  return (degrees + 360) % 360;
}

/** How far and which way something is from the rider, as the list says it. */
export interface Whereabouts {
  /** Straight-line metres, whole. */
  readonly metres: number;
  /** "120 м", "1.50 км". */
  readonly distance: string;
  /** "на северо-восток"; "прямо здесь" when the rider stands at it. */
  readonly direction: string;
}

export function whereabouts(rider: GeoPoint, target: GeoPoint): Whereabouts {
  const metres = Math.round(distanceBetween(rider, target) * 1000);
  if (metres < HERE_METRES) return { metres, distance: formatDistance(metres), direction: l10n.nearbyHere };
  const sector = Math.round(bearingDegrees(rider, target) / 45) % 8;
  return { metres, distance: formatDistance(metres), direction: compass[sector] ?? l10n.nearbyNorth };
}

export interface NearbyScooter extends Whereabouts {
  readonly item: ScooterSearchItem;
}

export interface NearbyParking extends Whereabouts {
  readonly item: ParkingItemData;
}

export interface NearbyList {
  readonly scooters: readonly NearbyScooter[];
  /** Scooters of the map view past the ones listed. */
  readonly moreScooters: number;
  readonly parkings: readonly NearbyParking[];
}

function nearestFirst<T extends { metres: number }>(rows: T[], key: (row: T) => string): T[] {
  // Equal distances keep one order from render to render, so the list does not shuffle under the finger.
  return rows.sort((a, b) => a.metres - b.metres || key(a).localeCompare(key(b)));
}

/** The map's scooters and parkings ordered by straight-line distance from the rider, the nearest few kept. */
export function nearbyList(
  rider: GeoPoint,
  scooters: readonly ScooterSearchItem[],
  parkings: readonly ParkingItemData[],
): NearbyList {
  const scooterRows = nearestFirst(
    scooters.map((item) => ({ item, ...whereabouts(rider, item.location) })),
    (row) => row.item.code,
  );
  const parkingRows = nearestFirst(
    parkings.map((item) => ({ item, ...whereabouts(rider, item.point) })),
    (row) => row.item.sid,
  );
  return {
    scooters: scooterRows.slice(0, LISTED_SCOOTERS),
    moreScooters: Math.max(0, scooterRows.length - LISTED_SCOOTERS),
    parkings: parkingRows.slice(0, LISTED_PARKINGS),
  };
}
