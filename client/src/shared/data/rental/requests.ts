import type { JsonObject } from "../common/json";
import { PriceData } from "./PriceData";

/** The request bodies of the rental protocol; written only. */

export interface UserLocationData {
  readonly lat: number;
  readonly lon: number;
}

export const UserLocationData = {
  toJson(data: UserLocationData): JsonObject {
    return { lat: data.lat, lon: data.lon };
  },
};

export interface User {
  readonly location: UserLocationData;
}

export const User = {
  toJson(data: User): JsonObject {
    return { location: UserLocationData.toJson(data.location) };
  },
};

/**
 * Booking and ride start: the scooter's code and its tariff exactly as received, so the backend can tell when
 * the rider was shown an outdated tariff.
 */
export interface RentRequestBody {
  readonly user: User;
  readonly code: string;
  readonly price: PriceData;
}

export const RentRequestBody = {
  toJson(data: RentRequestBody): JsonObject {
    return { user: User.toJson(data.user), code: data.code, price: PriceData.toJson(data.price) };
  },
};

export interface LocationInData {
  readonly user: User;
  readonly completeOutsideParking: boolean;
}

export const LocationInData = {
  toJson(data: LocationInData): JsonObject {
    return { user: User.toJson(data.user), completeOutsideParking: data.completeOutsideParking };
  },
};

export interface RentalEndRequestBody {
  readonly locationIn: LocationInData;
  readonly base64: string | null;
}

export const RentalEndRequestBody = {
  toJson(data: RentalEndRequestBody): JsonObject {
    return { locationIn: LocationInData.toJson(data.locationIn), base64: data.base64 };
  },
};
