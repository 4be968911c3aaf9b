/*
 * Turns untyped JSON into one page of trips grouped by month, and such a page back into plain
 * JSON. Each interface shares its name with a constant that holds its reader and writer, so one
 * import gives both the type and the functions. Reading goes from the page down through the month
 * groups to single trips, and each list step lengthens `path`, so an error can name the exact
 * entry that was refused.
 */
import {
  expectObject,
  type JsonObject,
  optionalList,
  optionalText,
  requireInt,
  requireList,
  requireRecord,
  requireText,
} from "../common/json";

/** One trip as the list shows it. */
export interface TripDataForList {
  readonly deviceCode: string;
  readonly sid: string;
  /** ISO-8601 date-time. */
  readonly startAt: string;
  readonly finishAt: string | null;
}

export const TripDataForList = {
  fromJson(json: unknown, path = "TripDataForList"): TripDataForList {
    const object = expectObject(json, path);
    return {
      deviceCode: requireText(object, "deviceCode", path),
      sid: requireText(object, "sid", path),
      startAt: requireText(object, "startAt", path),
      finishAt: optionalText(object, "finishAt", path),
    };
  },
  toJson(data: TripDataForList): JsonObject {
    return { deviceCode: data.deviceCode, sid: data.sid, startAt: data.startAt, finishAt: data.finishAt };
  },
};

/** A month: 1 = January … 12 = December. */
export interface PeriodData {
  readonly year: number;
  readonly month: number;
}

export const PeriodData = {
  fromJson(json: unknown, path = "PeriodData"): PeriodData {
    const object = expectObject(json, path);
    return { year: requireInt(object, "year", path), month: requireInt(object, "month", path) };
  },
  toJson(data: PeriodData): JsonObject {
    return { year: data.year, month: data.month };
  },
};

/** One month group of a page. */
export interface TripListData {
  readonly period: PeriodData;
  /**
   * Null is kept apart from an empty list, both when reading and when writing.
   */
  readonly trips: readonly TripDataForList[] | null;
}

export const TripListData = {
  fromJson(json: unknown, path = "TripListData"): TripListData {
    const object = expectObject(json, path);
    // The arrow in the `map` below is needed: `fromJson` passed directly would get the index as
    // its `path`. Called from a page, the first trip of the second month is read under
    // `PageData.items[1].trips[0]`.
    const trips = optionalList(object, "trips", path);
    return {
      period: requireRecord(object, "period", path, PeriodData.fromJson),
      trips: trips === null ? null : trips.map((t, i) => TripDataForList.fromJson(t, `${path}.trips[${i}]`)),
    };
  },
  // Unlike the readers, `toJson` can go straight into `map`: it takes one parameter, so the index
  // is ignored, and it doesn't use `this`.
  toJson(data: TripListData): JsonObject {
    return {
      period: PeriodData.toJson(data.period),
      trips: data.trips === null ? null : data.trips.map(TripDataForList.toJson),
    };
  },
};

/** One page of the trip list. */
export interface PageData {
  readonly items: readonly TripListData[];
  /** Trips the rider has in all. */
  readonly total: number;
  readonly limit: number;
  readonly offset: number;
}

export const PageData = {
  fromJson(json: unknown, path = "PageData"): PageData {
    const object = expectObject(json, path);
    return {
      items: requireList(object, "items", path).map((g, i) =>
        TripListData.fromJson(g, `${path}.items[${i}]`),
      ),
      total: requireInt(object, "total", path),
      limit: requireInt(object, "limit", path),
      offset: requireInt(object, "offset", path),
    };
  },
  toJson(data: PageData): JsonObject {
    return {
      items: data.items.map(TripListData.toJson),
      total: data.total,
      limit: data.limit,
      offset: data.offset,
    };
  },
};
