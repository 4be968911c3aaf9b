import { sampleInfo } from "./samples.js";
/** Answer and request shapes shared by several routes. */

export const phoneSchema = { type: "string", pattern: "^7\\d{10}$" } as const;

/** The answer to a code request: how the code is delivered (`authType`). */
export const authDataSchema = {
  type: "object",
  required: ["msg", "authType"],
  properties: { msg: { type: "string" }, authType: { type: "integer" } },
  examples: [{ msg: "OK", authType: 0 }],
} as const;

export const loginDataSchema = {
  type: "object",
  required: ["accessToken", "refreshToken"],
  properties: {
    accessToken: { type: "string" },
    refreshToken: { type: "string" },
  },
  examples: [{ accessToken: "a.2f9c", refreshToken: "r.81d0" }],
} as const;

export const infoDataSchema = {
  type: "object",
  required: [
    "phone",
    "name",
    "email",
    "getNews",
    "isAdult",
    "getNotify",
    "gender",
    "birthdate",
    "debt",
    "isRated",
    "pddTestRate",
    "pddTestDate",
  ],
  properties: {
    phone: { type: ["string", "null"] },
    name: { type: ["string", "null"] },
    email: { type: ["string", "null"] },
    getNews: { type: ["boolean", "null"] },
    isAdult: { type: ["boolean", "null"] },
    getNotify: { type: ["boolean", "null"] },
    gender: { type: ["integer", "null"] },
    birthdate: { type: ["string", "null"] },
    debt: { type: ["integer", "null"] },
    isRated: { type: ["boolean", "null"] },
    pddTestRate: { type: ["integer", "null"] },
    pddTestDate: { type: ["string", "null"] },
  },
  examples: [
    sampleInfo,
    {
      phone: null,
      name: null,
      email: null,
      getNews: null,
      isAdult: null,
      getNotify: null,
      gender: null,
      birthdate: null,
      debt: null,
      isRated: null,
      pddTestRate: null,
      pddTestDate: null,
    },
  ],
} as const;

export const userDataSchema = {
  type: "object",
  required: ["userInfo", "photoUrl"],
  properties: {
    userInfo: infoDataSchema,
    photoUrl: { type: ["string", "null"] },
  },
  examples: [{ userInfo: sampleInfo, photoUrl: null }],
} as const;

/** Every refusal's body; `code` is one of the refusal codes. */
export const envelopeSchema = {
  $id: "envelope",
  type: "object",
  required: ["code", "detail"],
  properties: {
    code: { type: "integer" },
    detail: { type: "string" },
  },
  examples: [{ code: 1001, detail: "Самокат находится вне парковки" }],
} as const;

export const okSchema = {
  type: "object",
  required: ["msg"],
  properties: { msg: { type: "string" } },
  examples: [{ msg: "OK" }],
} as const;

/** An optional push token header as the app sends it with the sign-in requests. */
export const pushTokenHeaders = {
  type: "object",
  properties: { firebasetoken: { type: "string", maxLength: 4096 } },
} as const;

/**
 * The body schema of a POST that reads no body. The app sends none (or an empty object) with a JSON
 * content type; declaring it keeps every route's inputs stated where the route is.
 */
export const noBody = { type: ["null", "object"] } as const;
