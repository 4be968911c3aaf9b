import type { FastifyPluginAsync } from "fastify";
import { type AuthType, authTypeForPhone, codeLength, generateCode } from "../auth/codes.js";
import { assertUsable } from "../auth/requireUser.js";
import { ApiError, badRefreshToken, ErrorCode, errorResponses } from "../errors.js";
import { liveOrNewUser, liveUserByPhone, userById } from "../users/users.js";
import { loginDataSchema, phoneSchema, pushTokenHeaders } from "./schemas.js";

const tooFrequent = (detail: string) => new ApiError(429, ErrorCode.tooFrequent, detail);

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { phone: string }; Headers: { firebasetoken?: string } }>(
    "/auth",
    {
      schema: {
        headers: pushTokenHeaders,
        body: {
          type: "object",
          required: ["phone"],
          additionalProperties: false,
          properties: { phone: phoneSchema },
        },
        response: {
          200: {
            type: "object",
            required: ["msg", "authType"],
            properties: { msg: { type: "string" }, authType: { type: "integer" } },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { phone } = request.body;
      const headerToken = request.headers.firebasetoken || null;
      const now = app.clock.nowMs();
      const limits = app.authLimits;

      // Every attempt from an address counts, so phones cannot be probed in bulk from one place.
      if (!limits.address.allows(request.ip, now))
        throw tooFrequent("Слишком частый запрос кода. Подождите и повторите попытку");
      limits.address.record(request.ip, now);

      const user = liveUserByPhone(app.db, phone);
      if (user && user.blocked !== 0)
        throw new ApiError(403, ErrorCode.blockedPhone, "Пользователь заблокирован");
      if (!limits.phoneInterval.allows(phone, now) || !limits.phoneHourly.allows(phone, now)) {
        throw tooFrequent("Слишком частый запрос кода. Подождите и повторите попытку");
      }
      if (user && user.undeliverable !== 0) {
        throw new ApiError(422, ErrorCode.undeliverable, "Код не может быть доставлен на этот номер");
      }

      // A push code needs a device that can receive it; without one the code goes by SMS instead.
      let authType: AuthType = authTypeForPhone(phone);
      let pushTarget: string | null = null;
      if (authType === 3) {
        const candidates = [headerToken, app.codes.lastPushToken(phone), user?.firebase_token];
        pushTarget =
          candidates.find((t): t is string => typeof t === "string" && app.push.isRegistered(t)) ?? null;
        if (pushTarget === null) authType = 0;
      }

      const code = generateCode(codeLength(authType));
      app.codes.save(phone, code, authType, headerToken ?? pushTarget, now);
      limits.phoneInterval.record(phone, now);
      limits.phoneHourly.record(phone, now);
      if (app.settings.devRoutes) app.devState.recordCode(phone, { code, authType });
      if (pushTarget !== null) {
        app.push.send(pushTarget, { code }, { title: "Kivra", body: `Код для входа: ${code}` });
      }
      return { msg: "OK", authType };
    },
  );

  app.post<{ Body: { smsCode: string; phone: string }; Headers: { firebasetoken?: string } }>(
    "/verify_code",
    {
      schema: {
        headers: pushTokenHeaders,
        body: {
          type: "object",
          required: ["smsCode", "phone"],
          additionalProperties: false,
          properties: { smsCode: { type: "string", maxLength: 16 }, phone: phoneSchema },
        },
        response: { 200: loginDataSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { phone, smsCode } = request.body;
      const now = app.clock.nowMs();
      const result = app.codes.check(phone, smsCode, now);
      if (result === "exhausted") {
        throw tooFrequent("Слишком много неверных попыток. Запросите новый код");
      }
      if (result !== "ok") {
        throw new ApiError(
          400,
          ErrorCode.wrongCode,
          result === "expired" ? "Срок действия кода истёк" : "Неверный код",
        );
      }
      const user = liveOrNewUser(app.db, phone, now);
      assertUsable(user);
      const pushToken = request.headers.firebasetoken;
      if (pushToken) {
        app.db.prepare("UPDATE users SET firebase_token = ? WHERE id = ?").run(pushToken, user.id);
      }
      return app.tokens.issue(user.id);
    },
  );

  app.post<{ Headers: { refreshtoken?: string } }>(
    "/refresh_token",
    {
      schema: {
        headers: {
          type: "object",
          properties: { refreshtoken: { type: "string", maxLength: 256 } },
        },
        response: { 200: loginDataSchema, ...errorResponses },
      },
    },
    async (request) => {
      const token = request.headers.refreshtoken;
      if (token === undefined || token === "") throw badRefreshToken();
      const { pair, userId } = app.tokens.rotate(token);
      const user = userById(app.db, userId);
      if (!user) throw badRefreshToken();
      assertUsable(user);
      return pair;
    },
  );
};
