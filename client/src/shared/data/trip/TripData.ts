/*
 * Reads a single trip with its route, payments and cost breakdown from untyped JSON, and writes it
 * back under the same keys. `TripData` is the root: its reader hands each nested part to that
 * part's own reader, and its writer mirrors this part by part. A missing optional part becomes
 * null in memory and is written as an explicit null, so the written object has the same set of
 * keys for each trip. The functions keep no state and can be called in any order.
 */
import {
  expectObject,
  type JsonObject,
  optionalBool,
  optionalFloat,
  optionalInt,
  optionalList,
  optionalRecord,
  optionalText,
  requireFloat,
  requireInt,
  requireText,
} from "../common/json";

/** One component of a trip's cost, in kopecks. */
export interface PriceComponent {
  readonly currencyCode: string | null;
  /**
   * Read as a float, so a fraction of a kopeck is kept, while an invoice's `amount` is read as an
   * integer.
   */
  readonly value: number | null;
}

export const PriceComponent = {
  fromJson(json: unknown, path = "PriceComponent"): PriceComponent {
    const object = expectObject(json, path);
    return {
      currencyCode: optionalText(object, "currencyCode", path),
      value: optionalFloat(object, "value", path),
    };
  },
  toJson(data: PriceComponent): JsonObject {
    return { currencyCode: data.currencyCode, value: data.value };
  },
};

/**
 * The single list of component names. `as const` keeps them as literals, so `ComponentKey` is
 * their union and `FinalPriceData` gets one member for each. After a name is added here, the
 * writer picks it up by itself, but the reader's object literal stops compiling until it reads the
 * new key too.
 */
const componentKeys = [
  "activation",
  "insurance",
  "minute",
  "reservation",
  "deposit",
  "fine",
  "base",
] as const;
type ComponentKey = (typeof componentKeys)[number];

/** A trip's cost broken down; every member may be missing. */
export type FinalPriceData = { readonly [K in ComponentKey]: PriceComponent | null } & {
  readonly isFinal: boolean | null;
};

export const FinalPriceData = {
  fromJson(json: unknown, path = "FinalPriceData"): FinalPriceData {
    const object = expectObject(json, path);
    // Typing `key` as `ComponentKey` makes a misspelt component name a compile error instead of a
    // value that reads as null.
    const read = (key: ComponentKey) => optionalRecord(object, key, path, PriceComponent.fromJson);
    return {
      activation: read("activation"),
      insurance: read("insurance"),
      minute: read("minute"),
      reservation: read("reservation"),
      deposit: read("deposit"),
      fine: read("fine"),
      base: read("base"),
      isFinal: optionalBool(object, "isFinal", path),
    };
  },
  toJson(data: FinalPriceData): JsonObject {
    // A mutable record, since the keys are assigned in a loop. Missing components are written as
    // null, not left out: a breakdown with only `minute` present gives eight keys, namely
    // `minute`, six null components and `isFinal`.
    const json: Record<string, unknown> = {};
    for (const key of componentKeys) {
      const component = data[key];
      json[key] = component === null ? null : PriceComponent.toJson(component);
    }
    // Written apart from the loop because it is copied as it stands, with no component writer.
    json.isFinal = data.isFinal;
    return json;
  },
};

/** One payment of a trip. */
export interface InvoiceData {
  readonly status: string;
  readonly sid: string;
  readonly tripSid: string;
  readonly cardSid: string;
  readonly reason: string;
  /** Kopecks. */
  readonly amount: number;
  readonly currencyCode: string;
}

export const InvoiceData = {
  fromJson(json: unknown, path = "InvoiceData"): InvoiceData {
    const object = expectObject(json, path);
    return {
      status: requireText(object, "status", path),
      sid: requireText(object, "sid", path),
      tripSid: requireText(object, "tripSid", path),
      cardSid: requireText(object, "cardSid", path),
      reason: requireText(object, "reason", path),
      amount: requireInt(object, "amount", path),
      currencyCode: requireText(object, "currencyCode", path),
    };
  },
  toJson(data: InvoiceData): JsonObject {
    return {
      status: data.status,
      sid: data.sid,
      tripSid: data.tripSid,
      cardSid: data.cardSid,
      reason: data.reason,
      amount: data.amount,
      currencyCode: data.currencyCode,
    };
  },
};

/** Where a trip went: its two ends, their addresses and the distance ridden. */
export interface PathData {
  readonly tripSid: string;
  readonly startLocation: string | null;
  /**
   * The start coordinates are required and the finish ones are not, so a trip that has no finish
   * yet can still be read.
   */
  readonly startLat: number;
  readonly startLon: number;
  /** Metres. */
  readonly distanceTraveled: number | null;
  readonly finishLocation: string | null;
  readonly finishLat: number | null;
  readonly finishLon: number | null;
}

export const PathData = {
  fromJson(json: unknown, path = "PathData"): PathData {
    const object = expectObject(json, path);
    return {
      tripSid: requireText(object, "tripSid", path),
      startLocation: optionalText(object, "startLocation", path),
      startLat: requireFloat(object, "startLat", path),
      startLon: requireFloat(object, "startLon", path),
      distanceTraveled: optionalInt(object, "distanceTraveled", path),
      finishLocation: optionalText(object, "finishLocation", path),
      finishLat: optionalFloat(object, "finishLat", path),
      finishLon: optionalFloat(object, "finishLon", path),
    };
  },
  toJson(data: PathData): JsonObject {
    return {
      tripSid: data.tripSid,
      startLocation: data.startLocation,
      startLat: data.startLat,
      startLon: data.startLon,
      distanceTraveled: data.distanceTraveled,
      finishLocation: data.finishLocation,
      finishLat: data.finishLat,
      finishLon: data.finishLon,
    };
  },
};

/** One trip in full. */
export interface TripData {
  readonly status: string;
  readonly sid: string;
  readonly userSid: string;
  readonly deviceCode: string;
  readonly path: PathData | null;
  /**
   * Null can appear at two levels: the whole list may be null, and so may single entries. Code
   * that walks the invoices has to check both.
   */
  readonly invoices: readonly (InvoiceData | null)[] | null;
  readonly price: FinalPriceData | null;
  readonly totalPrice: number | null;
  readonly isPayed: boolean | null;
  /**
   * Times stay as the text that was received and are not parsed into dates. Only the start is
   * required; the other four may be null.
   */
  readonly startAt: string;
  readonly finishAt: string | null;
  readonly bookedAt: string | null;
  readonly bookingExpiresAt: string | null;
  readonly rentalAt: string | null;
}

export const TripData = {
  // The parameter `path` is the place in the JSON used in error messages. It has nothing to do
  // with the trip's `path` key, which holds the route.
  fromJson(json: unknown, path = "TripData"): TripData {
    const object = expectObject(json, path);
    // Null entries are kept in place and not dropped, so positions match the JSON. In `[null,
    // {...}]` the second entry is read under `TripData.invoices[1]` and the result still has two
    // entries.
    const invoices = optionalList(object, "invoices", path);
    return {
      status: requireText(object, "status", path),
      sid: requireText(object, "sid", path),
      userSid: requireText(object, "userSid", path),
      deviceCode: requireText(object, "deviceCode", path),
      path: optionalRecord(object, "path", path, PathData.fromJson),
      invoices:
        invoices === null
          ? null
          : invoices.map((v, i) => (v === null ? null : InvoiceData.fromJson(v, `${path}.invoices[${i}]`))),
      price: optionalRecord(object, "price", path, FinalPriceData.fromJson),
      totalPrice: optionalInt(object, "totalPrice", path),
      isPayed: optionalBool(object, "isPayed", path),
      startAt: requireText(object, "startAt", path),
      finishAt: optionalText(object, "finishAt", path),
      bookedAt: optionalText(object, "bookedAt", path),
      bookingExpiresAt: optionalText(object, "bookingExpiresAt", path),
      rentalAt: optionalText(object, "rentalAt", path),
    };
  },
  // Nested writers read members of their argument, so each nullable part is tested for null before
  // its writer is called.
  toJson(data: TripData): JsonObject {
    return {
      status: data.status,
      sid: data.sid,
      userSid: data.userSid,
      deviceCode: data.deviceCode,
      path: data.path === null ? null : PathData.toJson(data.path),
      invoices:
        data.invoices === null ? null : data.invoices.map((v) => (v === null ? null : InvoiceData.toJson(v))),
      price: data.price === null ? null : FinalPriceData.toJson(data.price),
      totalPrice: data.totalPrice,
      isPayed: data.isPayed,
      startAt: data.startAt,
      finishAt: data.finishAt,
      bookedAt: data.bookedAt,
      bookingExpiresAt: data.bookingExpiresAt,
      rentalAt: data.rentalAt,
    };
  },
};
