/** Request and answer shapes of the rental routes: bookings, rides, sessions, device commands, rating, cards. */
import type { FromSchema } from "json-schema-to-ts";
import { deviceItemSchema } from "./map.js";
import { sampleBooking, sampleCard, sampleRental } from "./samples.js";

const latitude = { type: "number", minimum: -90, maximum: 90 } as const;
const longitude = { type: "number", minimum: -180, maximum: 180 } as const;

export const pointSchema = {
  type: "object",
  required: ["lat", "lon"],
  properties: { lat: latitude, lon: longitude },
} as const;

/** `{"user": {"location": {"lat", "lon"}}}`, the rider's position as every rental body carries it. */
export const userSchema = {
  type: "object",
  required: ["location"],
  properties: { location: pointSchema },
} as const;

export const rentRequestBodySchema = {
  type: "object",
  required: ["user", "code", "price"],
  properties: {
    user: userSchema,
    code: { type: "string", minLength: 1, maxLength: 32 },
    // The tariff exactly as the app received it; the rules compare its amounts with the current tariff.
    price: { type: "object" },
  },
} as const;

export type RentRequestBody = FromSchema<typeof rentRequestBodySchema>;

export const rentalEndBodySchema = {
  type: "object",
  required: ["locationIn"],
  properties: {
    locationIn: {
      type: "object",
      required: ["user", "completeOutsideParking"],
      properties: { user: userSchema, completeOutsideParking: { type: "boolean" } },
    },
    base64: { type: ["string", "null"], maxLength: 2_000_000 },
  },
} as const;

export type RentalEndBody = FromSchema<typeof rentalEndBodySchema>;

export const ringBodySchema = {
  type: "object",
  required: ["user"],
  properties: { user: userSchema },
} as const;

export type RingBody = FromSchema<typeof ringBodySchema>;

export const addressQuerySchema = {
  type: "object",
  properties: { address: { type: "string", maxLength: 300 } },
} as const;

export const idParamsSchema = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

export const codeParamsSchema = {
  type: "object",
  required: ["code"],
  properties: { code: { type: "string", minLength: 1, maxLength: 32 } },
} as const;

const amountSchema = {
  type: "object",
  required: ["currencyCode", "value"],
  properties: { currencyCode: { type: "string" }, value: { type: "integer" } },
} as const;

const exactSchema = { type: "object", required: ["exact"], properties: { exact: amountSchema } } as const;

const writeOffSchema = {
  type: "object",
  required: ["id", "reason", "status", "amount", "performedAt", "cardId"],
  properties: {
    id: { type: "string" },
    reason: { type: "string" },
    status: { type: "string" },
    amount: amountSchema,
    performedAt: { type: "integer" },
    cardId: { type: ["string", "null"] },
  },
} as const;

export const bookingSchema = {
  type: "object",
  required: ["id", "status", "debts", "device", "modifiedAt", "createdAt", "writeOffs", "bookingExpiresAt"],
  properties: {
    id: { type: "string" },
    status: { type: "string" },
    debts: { type: "array", items: {} },
    device: { anyOf: [deviceItemSchema, { type: "null" }] },
    modifiedAt: { type: "integer" },
    createdAt: { type: "integer" },
    writeOffs: { type: "array", items: writeOffSchema },
    bookingExpiresAt: { type: "integer" },
  },
  examples: [sampleBooking, { ...sampleBooking, device: null }],
} as const;

const routeSchema = {
  type: "object",
  required: ["type", "coordinates"],
  properties: {
    type: { type: "string" },
    coordinates: {
      type: "array",
      items: {
        type: "object",
        required: ["longitude", "latitude", "altitude"],
        properties: {
          longitude: { type: "number" },
          latitude: { type: "number" },
          altitude: { type: ["number", "null"] },
        },
      },
    },
  },
} as const;

export const rentalSchema = {
  type: "object",
  required: [
    "id",
    "status",
    "device",
    "writeOffs",
    "route",
    "price",
    "rentalEndedAt",
    "distanceTraveled",
    "startLocation",
    "createdAt",
    "endLocation",
  ],
  properties: {
    id: { type: "string" },
    status: { type: "string" },
    device: deviceItemSchema,
    writeOffs: { type: "array", items: writeOffSchema },
    route: { anyOf: [routeSchema, { type: "null" }] },
    price: {
      type: "object",
      required: ["activation", "insurance", "minute", "reservation", "deposit", "fine", "base", "isFinal"],
      properties: {
        activation: amountSchema,
        insurance: exactSchema,
        minute: amountSchema,
        reservation: exactSchema,
        deposit: exactSchema,
        fine: exactSchema,
        base: amountSchema,
        isFinal: { type: "boolean" },
      },
    },
    rentalEndedAt: { type: ["integer", "null"] },
    distanceTraveled: { type: "integer" },
    startLocation: pointSchema,
    createdAt: { type: "integer" },
    endLocation: { anyOf: [pointSchema, { type: "null" }] },
  },
  examples: [
    sampleRental,
    {
      ...sampleRental,
      id: "rt-0",
      status: "Ended",
      route: null,
      rentalEndedAt: 1767101000,
      endLocation: { lat: 55.7551, lon: 37.6235 },
    },
  ],
} as const;

export const sessionsSchema = {
  type: "object",
  required: ["bookings", "rentals", "maxBookingDuration", "bookingsTotal", "bookingsLeft"],
  properties: {
    bookings: { type: "array", items: bookingSchema },
    rentals: { type: "array", items: rentalSchema },
    maxBookingDuration: { type: "integer" },
    bookingsTotal: { type: "integer" },
    bookingsLeft: { type: "integer" },
  },
  examples: [
    {
      bookings: [sampleBooking],
      rentals: [sampleRental],
      maxBookingDuration: 600,
      bookingsTotal: 3,
      bookingsLeft: 2,
    },
    { bookings: [], rentals: [], maxBookingDuration: 600, bookingsTotal: 3, bookingsLeft: 3 },
  ],
} as const;

export const availabilitySchema = {
  type: "object",
  required: ["available"],
  properties: { available: { type: "boolean" } },
  examples: [{ available: true }, { available: false }],
} as const;

export const rateBodySchema = {
  type: "object",
  required: ["mark", "comment"],
  properties: {
    mark: { type: "integer", minimum: 1, maximum: 5 },
    comment: { type: "string", maxLength: 2000 },
  },
} as const;

export type RateBody = FromSchema<typeof rateBodySchema>;

export const cardSchema = {
  type: "object",
  required: ["sid", "type", "cardNumber", "endDate", "isDefault"],
  properties: {
    sid: { type: "string" },
    type: { type: "string" },
    cardNumber: { type: "string" },
    endDate: { type: "string" },
    isDefault: { type: "boolean" },
  },
  examples: [sampleCard],
} as const;

export const cardListSchema = {
  type: "object",
  required: ["items"],
  properties: { items: { type: "array", items: cardSchema } },
  examples: [{ items: [sampleCard] }],
} as const;

export const registerCardSchema = {
  type: "object",
  required: ["paymentId", "paymentConfirmationConfirmationUrl", "successUrl", "failUrl", "bankAllowsFraming"],
  properties: {
    paymentId: { type: "string" },
    paymentConfirmationConfirmationUrl: { type: "string" },
    // The app acts only on these addresses of its own, never on the bank's.
    successUrl: { type: "string" },
    failUrl: { type: "string" },
    // The demo bank lets the app frame it; a bank that refuses is left for at the top level instead.
    bankAllowsFraming: { type: "boolean" },
  },
  examples: [
    {
      paymentId: "pay-1",
      paymentConfirmationConfirmationUrl: "https://bank.example/confirm/pay-1",
      successUrl: "https://app.example/card/success",
      failUrl: "https://app.example/card/fail",
      bankAllowsFraming: true,
    },
  ],
} as const;
