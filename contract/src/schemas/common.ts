/** Answer and request shapes shared by several routes. */

export const phoneSchema = { type: "string", pattern: "^7\\d{10}$" } as const;

export const loginDataSchema = {
  type: "object",
  required: ["accessToken", "refreshToken"],
  properties: {
    accessToken: { type: "string" },
    refreshToken: { type: "string" },
  },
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
} as const;

export const userDataSchema = {
  type: "object",
  required: ["userInfo", "photoUrl"],
  properties: {
    userInfo: infoDataSchema,
    photoUrl: { type: ["string", "null"] },
  },
} as const;

export const okSchema = {
  type: "object",
  required: ["msg"],
  properties: { msg: { type: "string" } },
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
