/**
 * The rows the store modules answer with, as the tables hold them (integers for flags, JSON as text): the rule
 * modules turn them into what riders read.
 */

/** A scooter with its tariff, as `deviceItemOf` reads it. */
export interface DeviceRow {
  id: number;
  code: string;
  model: string;
  charge: number;
  full_range_km: number;
  lat: number;
  lon: number;
  status: string;
  lock_type: string;
  currency_code: string;
  activation: number;
  minute: number;
  reservation: number;
  insurance: number;
  deposit: number;
  fine: number;
}

export interface ZoneRow {
  sid: string;
  area_type: "AREA" | "FUNCTIONAL_AREA" | "PARKING";
  speed_limit: number | null;
  pause_allowed: number;
  rental_end_allowed: number;
  restricted: number;
  /** The outline, a JSON list of [lon, lat]. */
  coordinates: string;
}

export interface ParkingRow {
  sid: string;
  name: string;
  lat: number;
  lon: number;
}

/** A piece of a street between two of its points, with the street's name and where along it the piece starts. */
export interface SegmentRow {
  id: number;
  street_id: number;
  name: string;
  lat1: number;
  lon1: number;
  lat2: number;
  lon2: number;
  start_m: number;
}
