/** Request and answer shapes of the map data routes. */
import type { FromSchema } from "json-schema-to-ts";
import { sampleDevice } from "./samples.js";

const latitude = { type: "number", minimum: -90, maximum: 90 } as const;
const longitude = { type: "number", minimum: -180, maximum: 180 } as const;

const point = {
  type: "object",
  required: ["lat", "lon"],
  properties: { lat: latitude, lon: longitude },
} as const;

export const rectangleBodySchema = {
  type: "object",
  required: ["bottomLeft", "upperRight"],
  properties: { bottomLeft: point, upperRight: point },
} as const;

export type RectangleBody = FromSchema<typeof rectangleBodySchema>;

const pair = {
  type: "array",
  items: { type: "number" },
  minItems: 2,
  maxItems: 2,
} as const;

export const areaItemSchema = {
  type: "object",
  required: [
    "sid",
    "areaType",
    "speedLimit",
    "pauseAllowed",
    "rentalEndAllowed",
    "restricted",
    "coordinates",
  ],
  properties: {
    sid: { type: "string" },
    areaType: { type: "string", enum: ["AREA", "FUNCTIONAL_AREA", "PARKING"] },
    speedLimit: { type: ["integer", "null"] },
    pauseAllowed: { type: "boolean" },
    rentalEndAllowed: { type: "boolean" },
    restricted: { type: "boolean" },
    coordinates: { type: "array", items: pair },
  },
} as const;

export const areaResponseSchema = {
  type: "object",
  required: ["items"],
  properties: { items: { type: "array", items: areaItemSchema } },
  examples: [
    {
      items: [
        {
          sid: "area-1",
          areaType: "AREA",
          speedLimit: null,
          pauseAllowed: true,
          rentalEndAllowed: false,
          restricted: false,
          coordinates: [
            [37.6, 55.74],
            [37.64, 55.74],
            [37.64, 55.77],
            [37.6, 55.74],
          ],
        },
        {
          sid: "zone-2",
          areaType: "FUNCTIONAL_AREA",
          speedLimit: 15,
          pauseAllowed: false,
          rentalEndAllowed: false,
          restricted: true,
          coordinates: [
            [37.61, 55.75],
            [37.62, 55.75],
            [37.62, 55.76],
            [37.61, 55.75],
          ],
        },
      ],
    },
  ],
} as const;

export const parkingListSchema = {
  type: "object",
  required: ["items"],
  properties: {
    items: {
      type: "array",
      items: {
        type: "object",
        required: ["sid", "name", "coordinates"],
        properties: { sid: { type: "string" }, name: { type: "string" }, coordinates: pair },
      },
    },
  },
  examples: [{ items: [{ sid: "p-1", name: "Парковка у метро", coordinates: [37.6208, 55.7539] }] }],
} as const;

const exactAmount = {
  type: "object",
  required: ["exact"],
  properties: {
    exact: {
      type: "object",
      required: ["currencyCode", "value"],
      properties: { currencyCode: { type: "string" }, value: { type: "integer" } },
    },
  },
} as const;

/** The device record; the device routes of the rentals answer with the same shape. */
export const deviceItemSchema = {
  type: "object",
  required: ["code", "type", "model", "charge", "location", "lock", "price", "remainKm"],
  properties: {
    code: { type: "string" },
    type: { type: "string" },
    model: { type: "string" },
    charge: { type: "integer" },
    location: point,
    lock: {
      type: "object",
      required: ["type", "lockCode"],
      properties: { type: { type: ["string", "null"] }, lockCode: { type: "null" } },
    },
    price: {
      type: "object",
      required: ["activation", "insurance", "minute", "reservation", "deposit", "fine", "base", "isFinal"],
      properties: {
        activation: exactAmount,
        insurance: exactAmount,
        minute: exactAmount,
        reservation: exactAmount,
        deposit: exactAmount,
        fine: exactAmount,
        base: { type: "null" },
        isFinal: { type: "null" },
      },
    },
    remainKm: { type: "number" },
  },
  examples: [sampleDevice],
} as const;

export const deviceListSchema = {
  type: "object",
  required: ["items"],
  properties: { items: { type: "array", items: deviceItemSchema } },
  examples: [{ items: [sampleDevice] }, { items: [] }],
} as const;

export const zoneStampSchema = {
  type: "object",
  required: ["geozonesLastSyncDate"],
  properties: { geozonesLastSyncDate: { type: "string" } },
  examples: [{ geozonesLastSyncDate: "2026-12-30T10:00:00.000Z" }],
} as const;

export const reverseQuerySchema = {
  type: "object",
  required: ["lat", "lon"],
  properties: {
    lat: latitude,
    lon: longitude,
    format: { type: "string", enum: ["json", "jsonv2"], default: "json" },
    zoom: { type: "integer", minimum: 0, maximum: 18 },
    addressdetails: { type: "integer", minimum: 0, maximum: 1 },
    "accept-language": { type: "string", maxLength: 64 },
  },
} as const;

export type ReverseQuery = FromSchema<typeof reverseQuerySchema>;

const text = { type: "string" } as const;

export const reverseAnswerSchema = {
  anyOf: [
    {
      type: "object",
      required: ["place_id", "lat", "lon", "display_name", "address"],
      properties: {
        place_id: { type: "integer" },
        licence: text,
        osm_type: text,
        osm_id: { type: "integer" },
        lat: text,
        lon: text,
        class: text,
        category: text,
        type: text,
        place_rank: { type: "integer" },
        importance: { type: "number" },
        addresstype: text,
        name: text,
        display_name: text,
        address: {
          type: "object",
          required: ["road", "city", "country", "country_code"],
          properties: { house_number: text, road: text, city: text, country: text, country_code: text },
        },
        boundingbox: { type: "array", items: text, minItems: 4, maxItems: 4 },
      },
    },
    { type: "object", required: ["error"], properties: { error: text } },
  ],
  examples: [
    {
      place_id: 1,
      lat: "55.7539",
      lon: "37.6208",
      display_name: "Тверская улица, 12, Москва, Россия",
      address: {
        house_number: "12",
        road: "Тверская улица",
        city: "Москва",
        country: "Россия",
        country_code: "ru",
      },
    },
    { error: "Unable to geocode" },
  ],
} as const;

export const tileParamsSchema = {
  type: "object",
  required: ["z", "x", "y"],
  properties: {
    z: { type: "integer", minimum: 0, maximum: 22 },
    x: { type: "integer", minimum: 0 },
    y: { type: "integer", minimum: 0 },
  },
} as const;

export type TileParams = FromSchema<typeof tileParamsSchema>;
