import type { FastifyInstance } from "fastify";
import { badRefreshToken, refuse } from "../errors.js";
import { liveOrNewUser, liveUserByPhone, setPushToken, userById } from "../users/users.js";
import { type AuthType, authTypeForPhone, codeLength, generateCode } from "./codes.js";
import { assertUsable } from "./requireUser.js";
import type { TokenPair } from "./tokens.js";

/** Who is asking: the phone typed, the device's push token if the app sent one, the client's address. */
export interface SignInRequest {
  phone: string;
  pushToken: string | null;
  address: string;
}

/**
 * Sends a code to the phone. The checks run cheapest and least revealing first: the address limit
 * before anything about the phone is looked up, so phones cannot be probed in bulk from one place.
 */
export function requestCode(app: FastifyInstance, { phone, pushToken, address }: SignInRequest) {
  const now = app.clock.nowMs();
  const limits = app.authLimits;

  if (!limits.address.allows(address, now)) throw refuse.codeTooFrequent();
  limits.address.record(address, now);

  const user = liveUserByPhone(app.db, phone);
  if (user && user.blocked !== 0) throw refuse.blockedPhone();
  if (app.signInFailures.phoneLocked(phone, now)) throw refuse.signInLocked();
  if (!limits.phoneInterval.allows(phone, now) || !limits.phoneHourly.allows(phone, now)) {
    throw refuse.codeTooFrequent();
  }
  if (user && user.undeliverable !== 0) throw refuse.undeliverable();

  // A push code needs a device that can receive it; without one the code goes by SMS instead. Only
  // what this client itself sent (now, or with its previous request) picks the device, never the
  // account's stored token: the answer must not tell a stranger whether the phone is a rider's.
  let authType: AuthType = authTypeForPhone(phone);
  let pushTarget: string | null = null;
  if (authType === 3) {
    const candidates = [pushToken, app.codes.resendPushToken(phone, address, now)];
    pushTarget = candidates.find((t): t is string => t !== null && app.push.isRegistered(t)) ?? null;
    if (pushTarget === null) authType = 0;
  }

  const code = generateCode(codeLength(authType));
  app.codes.save(phone, code, { authType, pushToken: pushToken ?? pushTarget, address }, now);
  limits.phoneInterval.record(phone, now);
  limits.phoneHourly.record(phone, now);
  if (app.settings.devRoutes) app.devState.recordCode(phone, { code, authType });
  if (pushTarget !== null) {
    app.push.send(pushTarget, { code }, { title: "Kivra", body: `Код для входа: ${code}` });
  }
  return { msg: "OK", authType };
}

/**
 * Exchanges a code for a token pair, signing a new phone up. A locked phone or address is refused
 * before the code is looked at, so a locked guesser learns nothing from further tries.
 */
export function verifyCode(
  app: FastifyInstance,
  { phone, pushToken, address }: SignInRequest,
  code: string,
): TokenPair {
  const now = app.clock.nowMs();
  const failures = app.signInFailures;
  if (failures.addressLocked(address, now) || failures.phoneLocked(phone, now)) throw refuse.signInLocked();

  const result = app.codes.check(phone, code, now);
  if (result === "wrong" || result === "exhausted") failures.record(phone, address, now);
  if (result === "exhausted") throw refuse.tooManyWrongCodes();
  if (result === "expired") throw refuse.expiredCode();
  if (result !== "ok") throw refuse.wrongCode();

  const user = liveOrNewUser(app.db, phone, now);
  assertUsable(user);
  if (pushToken) setPushToken(app.db, user.id, pushToken);
  return app.tokens.issue(user.id);
}

/** Rotates the pair; a blocked or deleted rider is told so and keeps the refresh token unspent. */
export function refreshTokens(app: FastifyInstance, refreshToken: string | undefined): TokenPair {
  if (refreshToken === undefined || refreshToken === "") throw badRefreshToken();
  return app.tokens.rotate(refreshToken, (userId) => {
    const user = userById(app.db, userId);
    if (!user) throw badRefreshToken();
    assertUsable(user);
  });
}
