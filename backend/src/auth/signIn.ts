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
export async function requestCode(app: FastifyInstance, { phone, pushToken, address }: SignInRequest) {
  const now = app.clock.nowMs();
  const limits = app.authLimits;
  const store = app.store;

  // The address's hit is its own transaction: it counts even when the phone is refused below.
  await store.transaction(async () => {
    if (!(await limits.address.allows(address, now))) throw refuse.codeTooFrequent();
    await limits.address.record(address, now);
  });

  // The phone's limits are checked and recorded in the transaction that saves the code, so two requests at
  // once, on one process or two, cannot both slip under them.
  const { code, authType, pushTarget } = await store.transaction(async () => {
    const user = await liveUserByPhone(store, phone);
    if (user && user.blocked !== 0) throw refuse.blockedPhone();
    if (await app.signInFailures.phoneLocked(phone, now)) throw refuse.signInLocked();
    if (!(await limits.phoneInterval.allows(phone, now)) || !(await limits.phoneHourly.allows(phone, now))) {
      throw refuse.codeTooFrequent();
    }
    if (user && user.undeliverable !== 0) throw refuse.undeliverable();

    // A push code goes only to the device the rider's own signed-in app bound to the account, and only
    // when this client names that device (now, or with its previous request): any other device could be
    // an attacker's, and pushing to the bound one unasked would tell a stranger that it exists. Everyone
    // else gets the delivery the phone has without push, so the answer reads the same for all of them.
    let authType: AuthType = authTypeForPhone(phone);
    let pushTarget: string | null = null;
    if (authType === 3) {
      const bound = user?.push_token ?? null;
      const named = [pushToken, await app.codes.resendPushToken(phone, address, now)];
      if (bound !== null && named.includes(bound) && (await app.push.isRegistered(bound))) {
        pushTarget = bound;
      } else {
        authType = 0;
      }
    }

    await limits.phoneInterval.record(phone, now);
    await limits.phoneHourly.record(phone, now);
    const code = generateCode(codeLength(authType));
    await app.codes.save(phone, code, { authType, pushToken: pushToken ?? pushTarget, address }, now);
    if (app.devInbox) await app.devInbox.record(phone, { code, authType }, now);
    return { code, authType, pushTarget };
  });
  if (pushTarget !== null) {
    await app.push.send(pushTarget, { code }, { title: "Kivra", body: `Код для входа: ${code}` });
  }
  return { msg: "OK", authType };
}

type CodeVerdict = "ok" | "locked" | "exhausted" | "expired" | "wrong";

/**
 * Exchanges a code for a token pair, signing a new phone up. A locked phone or address is refused
 * before the code is looked at, so a locked guesser learns nothing from further tries.
 */
export async function verifyCode(
  app: FastifyInstance,
  { phone, pushToken, address }: SignInRequest,
  code: string,
): Promise<TokenPair> {
  const now = app.clock.nowMs();
  const failures = app.signInFailures;
  // The budgets, the code and the count of wrong entries move together: guesses sent at once each
  // see the ones before them, so none gets past a budget the others have used up.
  const verdict = await app.store.transaction(async (): Promise<CodeVerdict> => {
    if ((await failures.addressLocked(address, now)) || (await failures.phoneLocked(phone, now)))
      return "locked";
    const result = await app.codes.check(phone, code, now);
    if (result === "wrong" || result === "exhausted") await failures.record(phone, address, now);
    return result === "missing" ? "wrong" : result;
  });
  if (verdict === "locked") throw refuse.signInLocked();
  if (verdict === "exhausted") throw refuse.tooManyWrongCodes();
  if (verdict === "expired") throw refuse.expiredCode();
  if (verdict !== "ok") throw refuse.wrongCode();

  return app.store.transaction(async () => {
    const user = await liveOrNewUser(app.store, phone, now);
    assertUsable(user);
    await failures.signedIn(phone, now);
    if (pushToken) await setPushToken(app.store, user.id, pushToken);
    return app.tokens.issue(user.id);
  });
}

/** Rotates the pair; a blocked or deleted rider is told so and keeps the refresh token unspent. */
export async function refreshTokens(
  app: FastifyInstance,
  refreshToken: string | undefined,
): Promise<TokenPair> {
  if (refreshToken === undefined || refreshToken === "") throw badRefreshToken();
  return app.tokens.rotate(refreshToken, async (userId) => {
    const user = await userById(app.store, userId);
    if (!user) throw badRefreshToken();
    assertUsable(user);
  });
}
