import { infoDataSchema, noBody, okSchema, userDataSchema } from "@kivra/contract/schemas";
import { apiKeyHeaders } from "../auth/requireUser.js";
import { badAccessToken, errorResponses, refuse } from "../errors.js";
import { payDebt } from "../users/debt.js";
import { softDelete } from "../users/deletion.js";
import {
  emailTakenByOther,
  type ProfileUpdate,
  recordClientInfo,
  setPushToken,
  toInfoJson,
  type UserRow,
  updateProfile,
  userById,
} from "../users/users.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/**
 * The time zone and device description only inform us; a malformed one must never cost the rider the
 * profile read, so they are accepted as any text and kept only when they make sense.
 */
const infoTextSchema = { type: "string" } as const;

/** "+03:00" or "-03:30"; a "+" sent unencoded in a query arrives as a space and is read back as "+". */
export function normaliseTimeZone(text: string | undefined): string | null {
  if (text === undefined) return null;
  const match = /^([+\- ])(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [, sign, hours, minutes] = match;
  if (Number(hours) > 14 || Number(minutes) > 59) return null;
  return `${sign === "-" ? "-" : "+"}${hours}:${minutes}`;
}

/**
 * The registration form's pattern, held to the whole text: anything after a valid-looking start (markup,
 * a second address) is refused rather than stored. Dotted and hyphenated domains are whole addresses too.
 */
const emailPattern =
  "^[a-zA-Z\\d.a-zA-Z\\d.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z\\d-]+(\\.[a-zA-Z\\d-]+)*\\.[a-zA-Z]+$";

/** The date, optionally followed by the "T" the app writes and a time. */
const birthdatePattern = "^\\d{4}-\\d{2}-\\d{2}(T[\\d:.+\\-Z]*)?$";

const profileUpdateSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    name: { type: "string", maxLength: 100 },
    email: { type: "string", maxLength: 254, pattern: emailPattern },
    getNews: { type: "boolean" },
    isAdult: { type: "boolean" },
    gender: { type: "integer", enum: [0, 1] },
    birthdate: { type: "string", maxLength: 32, pattern: birthdatePattern },
    getNotify: { type: "boolean" },
    pddTestRate: { type: "integer", minimum: 0, maximum: 1000 },
    pddTestDate: { type: "string", maxLength: 40 },
  },
} as const;

function isRealDate(text: string): boolean {
  const day = text.slice(0, 10);
  const parsed = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === day;
}

const profileRead = {
  headers: apiKeyHeaders,
  querystring: {
    type: "object",
    properties: { time_zone: infoTextSchema, userAgent: infoTextSchema },
  },
  response: { 200: userDataSchema, ...errorResponses },
} as const;

const profileWrite = {
  headers: apiKeyHeaders,
  body: profileUpdateSchema,
  response: { 200: infoDataSchema, ...errorResponses },
} as const;

const accountDeletion = {
  headers: apiKeyHeaders,
  querystring: { type: "object", properties: { time_zone: infoTextSchema } },
  response: { 200: okSchema, ...errorResponses },
} as const;

const debtPayment = {
  headers: apiKeyHeaders,
  body: noBody,
  response: { 200: userDataSchema, ...errorResponses },
} as const;

const pushTokenUpload = {
  headers: apiKeyHeaders,
  body: {
    type: "object",
    required: ["token"],
    properties: { token: { type: "string", minLength: 1, maxLength: 4096 } },
  },
  response: { 200: { type: "string" }, ...errorResponses },
} as const;

const userData = (user: UserRow) => ({ userInfo: toInfoJson(user), photoUrl: user.photo_url });

export const accountRoutes: RoutePlugin = async (app) => {
  const current = async (userId: number): Promise<UserRow> => {
    const user = await userById(app.store, userId);
    if (!user) throw badAccessToken();
    return user;
  };

  app.get("/user/me", { preHandler: app.requireUser, schema: profileRead }, async (request) => {
    const timeZone = normaliseTimeZone(request.query.time_zone);
    const userAgent = request.query.userAgent?.slice(0, 500);
    await recordClientInfo(app.store, request.userId, { timeZone, userAgent: userAgent ?? null });
    return userData(await current(request.userId));
  });

  app.put("/user/me", { preHandler: app.requireUser, schema: profileWrite }, async (request) => {
    const update: ProfileUpdate = { ...request.body };
    if (update.birthdate !== undefined && !isRealDate(update.birthdate)) {
      throw refuse.noSuchBirthdate();
    }
    if (update.email !== undefined) update.email = update.email.trim();
    const email = update.email;
    // The check and the write are one step, or two riders saving one address at once would both get it.
    const user = await app.store.transaction(async () => {
      if (email !== undefined && (await emailTakenByOther(app.store, email, request.userId))) {
        throw refuse.emailTaken();
      }
      await updateProfile(app.store, request.userId, update);
      return current(request.userId);
    });
    return toInfoJson(user);
  });

  app.delete("/user/me", { preHandler: app.requireUser, schema: accountDeletion }, async (request) => {
    await softDelete(app.store, request.userId, app.clock.nowMs());
    return { msg: "OK" };
  });

  app.post("/user/me/debt/pay", { preHandler: app.requireUser, schema: debtPayment }, async (request) => {
    await payDebt(app.store, request.userId, app.clock.nowMs());
    return userData(await current(request.userId));
  });

  app.post(
    "/notify/firebase_token",
    { preHandler: app.requireUser, schema: pushTokenUpload },
    async (request, reply) => {
      await setPushToken(app.store, request.userId, request.body.token);
      // A JSON text, so the app's JSON decoding of every answer holds here too.
      return reply.type("application/json; charset=utf-8").send(JSON.stringify("OK"));
    },
  );
};
