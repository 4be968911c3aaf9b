/** The rider's trip history: a page of ended rides and one trip in full. */
const text = { type: "string" } as const;
/**
 * Admits null but not a missing key: where a schema lists such a field as required, the answer
 * must still carry it, as null.
 */
const nullableText = { type: ["string", "null"] } as const;
/**
 * Sets no range, so zero and negative numbers pass; a field that needs limits states its own, as
 * `month` does.
 */
const integer = { type: "integer" } as const;

/**
 * The flat form of a charge, without the `exact` wrapper the device sample uses. Both keys must be
 * there but each may be null, so `{ currencyCode: null, value: null }` passes while `{}` or a null
 * component fails. `value` may be fractional, whereas invoice amounts and `totalPrice` must be
 * integers.
 */
const priceComponentSchema = {
  type: "object",
  required: ["currencyCode", "value"],
  properties: { currencyCode: nullableText, value: { type: ["number", "null"] } },
} as const;

/**
 * The short form of a trip in the history list. A null `finishAt` passes, a missing one does not.
 * The times are declared as text with no format, so the schema itself does not reject a string
 * that is no date.
 */
const tripForListSchema = {
  type: "object",
  required: ["deviceCode", "sid", "startAt", "finishAt"],
  properties: { deviceCode: text, sid: text, startAt: text, finishAt: nullableText },
} as const;

/**
 * Trips come grouped by calendar month rather than as one flat list, so a reader has to go through
 * `items` and then each group's `trips`. Months count from 1: the example's December is 12, where
 * JavaScript's `getMonth()` would give 11. Empty arrays pass at both levels, and nothing here ties
 * `total`, `limit` or `offset` to the number of entries actually sent.
 */
export const pageDataSchema = {
  type: "object",
  required: ["items", "total", "limit", "offset"],
  properties: {
    items: {
      type: "array",
      items: {
        type: "object",
        required: ["period", "trips"],
        properties: {
          period: {
            type: "object",
            required: ["year", "month"],
            properties: { year: integer, month: { type: "integer", minimum: 1, maximum: 12 } },
          },
          trips: { type: "array", items: tripForListSchema },
        },
      },
    },
    total: integer,
    limit: integer,
    offset: integer,
  },
  examples: [
    {
      items: [
        {
          period: { year: 2026, month: 12 },
          trips: [
            {
              deviceCode: "482913",
              sid: "trip-1",
              startAt: "2026-12-29T18:10:00.000Z",
              finishAt: "2026-12-29T18:32:00.000Z",
            },
          ],
        },
      ],
      total: 1,
      limit: 12,
      offset: 0,
    },
  ],
} as const;

/**
 * Every declared key is required, so absence is told by null: the example was never booked, hence
 * null `bookedAt` and `bookingExpiresAt`, and its finish has coordinates but no `finishLocation`
 * text. The sums in the example agree: 18:10 to 18:32 is 22 minutes, and 5000 + 22 × 750 = 21500,
 * which is both `totalPrice` and the invoice's amount; the deposit and reservation rates are not
 * added. The trip's `sid` is repeated as `tripSid` in the path and in each invoice, so change them
 * together.
 */
export const tripDataSchema = {
  type: "object",
  required: [
    "status",
    "sid",
    "userSid",
    "deviceCode",
    "path",
    "invoices",
    "price",
    "totalPrice",
    "isPayed",
    "startAt",
    "finishAt",
    "bookedAt",
    "bookingExpiresAt",
    "rentalAt",
  ],
  properties: {
    status: text,
    sid: text,
    userSid: text,
    deviceCode: text,
    path: {
      type: "object",
      required: [
        "tripSid",
        "startLocation",
        "startLat",
        "startLon",
        "distanceTraveled",
        "finishLocation",
        "finishLat",
        "finishLon",
      ],
      properties: {
        tripSid: text,
        startLocation: nullableText,
        startLat: { type: "number" },
        startLon: { type: "number" },
        distanceTraveled: integer,
        finishLocation: nullableText,
        finishLat: { type: ["number", "null"] },
        finishLon: { type: ["number", "null"] },
      },
    },
    invoices: {
      type: "array",
      items: {
        type: "object",
        required: ["status", "sid", "tripSid", "cardSid", "reason", "amount", "currencyCode"],
        properties: {
          status: text,
          sid: text,
          tripSid: text,
          cardSid: text,
          reason: text,
          amount: integer,
          currencyCode: text,
        },
      },
    },
    price: {
      type: "object",
      required: ["activation", "insurance", "minute", "reservation", "deposit", "fine", "base", "isFinal"],
      properties: {
        activation: priceComponentSchema,
        insurance: priceComponentSchema,
        minute: priceComponentSchema,
        reservation: priceComponentSchema,
        deposit: priceComponentSchema,
        fine: priceComponentSchema,
        base: priceComponentSchema,
        isFinal: { type: "boolean" },
      },
    },
    totalPrice: integer,
    isPayed: { type: "boolean" },
    startAt: text,
    finishAt: nullableText,
    bookedAt: nullableText,
    bookingExpiresAt: nullableText,
    rentalAt: nullableText,
  },
  examples: [
    {
      status: "Ended",
      sid: "trip-1",
      userSid: "user-1",
      deviceCode: "482913",
      path: {
        tripSid: "trip-1",
        startLocation: "Тверская улица, 12",
        startLat: 55.7539,
        startLon: 37.6208,
        distanceTraveled: 2400,
        finishLocation: null,
        finishLat: 55.7612,
        finishLon: 37.6093,
      },
      invoices: [
        {
          status: "Performed",
          sid: "inv-1",
          tripSid: "trip-1",
          cardSid: "card-1",
          reason: "ride",
          amount: 21500,
          currencyCode: "RUB",
        },
      ],
      price: {
        activation: { currencyCode: "RUB", value: 5000 },
        insurance: { currencyCode: "RUB", value: 0 },
        minute: { currencyCode: "RUB", value: 750 },
        reservation: { currencyCode: "RUB", value: 300 },
        deposit: { currencyCode: "RUB", value: 30000 },
        fine: { currencyCode: "RUB", value: 0 },
        base: { currencyCode: "RUB", value: 0 },
        isFinal: true,
      },
      totalPrice: 21500,
      isPayed: true,
      startAt: "2026-12-29T18:10:00.000Z",
      finishAt: "2026-12-29T18:32:00.000Z",
      bookedAt: null,
      bookingExpiresAt: null,
      rentalAt: "2026-12-29T18:10:00.000Z",
    },
  ],
} as const;
