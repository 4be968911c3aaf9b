/*
 * Drives sign-in by phone code through the HTTP routes of an app made afresh in each test: a code
 * is asked for, read back from the development inbox and entered, and the answers are compared by
 * status and body code. Pauses, code lifetimes and locks pass by moving the app's dev clock, and
 * limits are set through the settings given to makeApp. Groups that need exact lengths freeze the
 * system Date as well. Push messages arrive on their own time, so those tests listen and wait. The
 * last group calls generateCode directly.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { generateCode } from "../src/auth/codes.js";
import { loadSettings } from "../src/settings.js";
import { eventually, inboxCode, json, jsonType, makeApp, me, requestCode, verify } from "./helpers.js";

/**
 * A device bound to the phone's account the way the app binds it: registered with the push service, then
 * named in a sign-in (whose code, with no device bound yet, comes the way it would without push).
 */
async function deviceOf(app: FastifyInstance, phone: string): Promise<string> {
  const device = await app.push.register();
  await requestCode(app, phone, { firebaseToken: device });
  const response = await verify(app, phone, (await inboxCode(app, phone)).code, { firebaseToken: device });
  // A failed setup stops here with the response body, so it is not mistaken for a failure of the
  // behaviour the calling test is about.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  // Leaves an hour on the dev clock between this sign-in and whatever the caller does next, so the
  // code request made here lies well behind the caller's own.
  app.clock.advance(3600 * 1000);
  return device;
}

describe("code request", () => {
  // The phones differ only in their last digit: 0 and 7 give type 0 with six digits, 1 and 2 give
  // types 1 and 2 with four. The code's length therefore has to follow the delivery type.
  it.each([
    { phone: "79001234560", authType: 0, digits: 6 },
    { phone: "79001234561", authType: 1, digits: 4 },
    { phone: "79001234562", authType: 2, digits: 4 },
    { phone: "79001234567", authType: 0, digits: 6 },
  ])(
    "phone $phone gets delivery $authType with a $digits-digit code",
    async ({ phone, authType, digits }) => {
      const { app } = await makeApp();
      const response = await requestCode(app, phone);
      expect(response.statusCode).toBe(200);
      expect(json(response)).toEqual({ msg: "OK", authType });
      const sent = await inboxCode(app, phone);
      expect(sent.authType).toBe(authType);
      expect(sent.code).toMatch(new RegExp(`^\\d{${digits}}$`));
    },
  );

  it("sends a push code to the device bound to the account, as a message whose data holds the code", async () => {
    const { app } = await makeApp();
    const phone = "79001234563";
    const token = await deviceOf(app, phone);
    const received: Array<{ data: Record<string, string>; notification: unknown }> = [];
    app.push.listen(token, (message) => received.push(message));

    const response = await requestCode(app, phone, { firebaseToken: token });
    expect(json(response)).toEqual({ msg: "OK", authType: 3 });
    const { code } = await inboxCode(app, phone);
    expect(code).toMatch(/^\d{6}$/);
    // The answer to the request does not wait for the push to arrive, so the test polls for the
    // first message before it checks that there is exactly one.
    await eventually(() => received.length >= 1);
    expect(received).toHaveLength(1);
    expect(received[0]!.data).toEqual({ code });
    expect(received[0]!.notification).toMatchObject({ title: "Kivra" });
  });

  it("sends a resend without a push token to the bound device of the earlier request", async () => {
    const { app } = await makeApp();
    const phone = "79001234563";
    const token = await deviceOf(app, phone);
    const received: string[] = [];
    app.push.listen(token, (message) => received.push(message.data.code ?? ""));
    await requestCode(app, phone, { firebaseToken: token });
    // This request carries no device header. Type 3 can therefore come only from the device
    // remembered from the request before it.
    const resend = await requestCode(app, phone);
    expect(json(resend)).toEqual({ msg: "OK", authType: 3 });
    await eventually(() => received.length >= 2);
    expect(received).toHaveLength(2);
    // The inbox shows the latest code, so the second message must carry the resend's own code and
    // not repeat the first one.
    expect(received[1]).toBe((await inboxCode(app, phone)).code);
  });

  it("sends no code to a device the requester registered for a victim's phone, and the answer reads as for a phone without one", async () => {
    const { app } = await makeApp();
    const victim = "79001234563";
    const victimDevice = await deviceOf(app, victim);
    // The attacker's own device, registered through the development push service like any app's.
    const attackerDevice = json<{ token: string }>(
      await app.inject({ method: "POST", url: "/dev/push/register", headers: jsonType }),
    ).token;

    const asked = await app.inject({
      method: "POST",
      url: "/api/v1/auth",
      payload: { phone: victim },
      headers: { firebaseToken: attackerDevice },
      remoteAddress: "203.0.113.9",
    });
    expect(asked.statusCode).toBe(200);
    expect(json(asked)).toEqual({ msg: "OK", authType: 0 });
    // Resent without a token from the same address, the code still does not follow the attacker's device.
    app.clock.advance(60_000);
    const resent = await app.inject({
      method: "POST",
      url: "/api/v1/auth",
      payload: { phone: victim },
      remoteAddress: "203.0.113.9",
    });
    expect(json(resent)).toEqual({ msg: "OK", authType: 0 });

    // Messages reach a device in order: whatever came before this marker is what the requests sent.
    for (const device of [attackerDevice, victimDevice]) {
      const marker = await app.inject({
        method: "POST",
        url: "/dev/push/send",
        payload: { token: device, data: { marker: "end" } },
      });
      expect(marker.statusCode).toBe(200);
      // The listener is attached after the code requests and the marker, and the marker still
      // arrives, so messages sent earlier are held for the device. With order kept, a list holding
      // the marker alone proves that no code was sent to the device, without waiting out a fixed
      // time for nothing to happen.
      const received: Array<Record<string, string>> = [];
      app.push.listen(device, (message) => received.push(message.data));
      await eventually(() => received.some((data) => data.marker === "end"));
      expect(received).toEqual([{ marker: "end" }]);
    }
    // The code went the phone's way without push; the attacker's device never saw it.
    expect((await inboxCode(app, victim)).authType).toBe(0);
  });

  it.each([
    { name: "no push token", headers: {} as Record<string, string> },
    { name: "an empty push token", headers: { firebaseToken: "" } as Record<string, string> },
    {
      name: "a push token no device registered",
      headers: { firebaseToken: "unknown-device" } as Record<string, string>,
    },
  ])("falls back to SMS for a push phone with $name", async ({ headers }) => {
    // No device is bound in this app, so a phone that could get a push has nowhere to receive one.
    // An absent header, an empty one and an unknown token must all end in the same type 0 answer,
    // not in an error.
    const { app } = await makeApp();
    const response = await requestCode(app, "79001234563", headers);
    expect(json(response)).toEqual({ msg: "OK", authType: 0 });
    expect((await inboxCode(app, "79001234563")).code).toMatch(/^\d{6}$/);
  });

  it.each([
    { state: { blocked: true }, status: 403, code: 1118 },
    { state: { undeliverable: true }, status: 422, code: 203 },
  ])("refuses a phone set to $state with $code", async ({ state, status, code }) => {
    const { app } = await makeApp();
    const phone = "79001234560";
    await app.inject({ method: "POST", url: `/dev/users/${phone}/state`, payload: state });
    const response = await requestCode(app, phone);
    expect(response.statusCode).toBe(status);
    expect(json(response).code).toBe(code);
    // A 404 from the inbox shows that the refusal came before a code was made for the phone, not
    // merely before the answer was written.
    expect((await app.inject({ method: "GET", url: `/dev/inbox?phone=${phone}` })).statusCode).toBe(404);
  });

  // One number is a digit short, one starts with 8 instead of 7, one has a letter in the eleventh
  // place, and one puts a plus before an otherwise accepted number. The format is matched
  // strictly, with no tidying up of what was typed.
  it.each(["7900123456", "89001234560", "7900123456a", "+79001234560"])(
    "refuses the malformed phone %s",
    async (phone) => {
      const { app } = await makeApp();
      const response = await requestCode(app, phone);
      expect(response.statusCode).toBe(400);
      expect(json(response).code).toBe(3);
    },
  );
});

describe("code request limits", () => {
  it("refuses a second code for a phone within the pause, and allows it after", async () => {
    const { app } = await makeApp({ KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "30" });
    const phone = "79001234560";
    expect((await requestCode(app, phone)).statusCode).toBe(200);
    const early = await requestCode(app, phone);
    expect(early.statusCode).toBe(429);
    expect(json(early).code).toBe(204);
    // Another phone gets its code inside the same 30 seconds, so the pause belongs to the phone
    // and not to the client address both requests come from.
    expect((await requestCode(app, "79001234570")).statusCode).toBe(200);
    app.clock.advance(30_001);
    expect((await requestCode(app, phone)).statusCode).toBe(200);
  });

  it("caps the codes per phone per hour", async () => {
    const { app } = await makeApp({ KIVRA_AUTH_PHONE_PER_HOUR: "3" });
    const phone = "79001234560";
    // Three requests straight after one another pass, so no pause between codes is in force here
    // and the fourth is refused by the hourly cap. An hour and a millisecond later the three have
    // left the window.
    for (let i = 0; i < 3; i++) expect((await requestCode(app, phone)).statusCode).toBe(200);
    expect(json(await requestCode(app, phone)).code).toBe(204);
    app.clock.advance(3600_001);
    expect((await requestCode(app, phone)).statusCode).toBe(200);
  });

  it("caps the code requests per client address, whatever the phone", async () => {
    const { app } = await makeApp({ KIVRA_AUTH_ADDRESS_PER_10_MIN: "2" });
    expect((await requestCode(app, "79001234560")).statusCode).toBe(200);
    expect((await requestCode(app, "79001234570")).statusCode).toBe(200);
    const third = await requestCode(app, "79001234580");
    expect(third.statusCode).toBe(429);
    expect(json(third).code).toBe(204);
    // The three requests above name different phones, so no limit per phone can explain the 429.
    // The phone just refused gets its code from another address, which shows that the refusal was
    // held against the address alone.
    const other = await app.inject({
      method: "POST",
      url: "/api/v1/auth",
      payload: { phone: "79001234580" },
      remoteAddress: "10.0.0.9",
    });
    expect(other.statusCode).toBe(200);
  });

  it("forgets the windows on a development reset", async () => {
    const { app } = await makeApp({ KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "30" });
    await requestCode(app, "79001234560");
    expect((await requestCode(app, "79001234560")).statusCode).toBe(429);
    await app.inject({ method: "POST", url: "/dev/reset", headers: jsonType });
    // The clock is not advanced in this test, so the 30-second pause would still refuse this
    // request had the reset left the window in place.
    expect((await requestCode(app, "79001234560")).statusCode).toBe(200);
  });
});

describe("code check", () => {
  const phone = "79001234560";

  it("signs a new phone up, answering a token pair that opens an empty profile", async () => {
    const { app } = await makeApp();
    await requestCode(app, phone);
    const response = await verify(app, phone, (await inboxCode(app, phone)).code);
    expect(response.statusCode).toBe(200);
    const pair = json<{ accessToken: string; refreshToken: string }>(response);
    const profile = json<{ userInfo: Record<string, unknown> }>(await me(app, pair.accessToken));
    expect(profile.userInfo).toMatchObject({ phone, email: null, isAdult: null, debt: 0 });
  });

  it("refuses a wrong code with 201 and still accepts the right one after", async () => {
    const { app } = await makeApp();
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    // The code is random and may itself be 000000; 000001 is entered in that case, so the entry is
    // wrong on every run.
    const wrong = code === "000000" ? "000001" : "000000";
    const response = await verify(app, phone, wrong);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ code: 201, detail: "Неверный код" });
    expect((await verify(app, phone, code)).statusCode).toBe(200);
  });

  it("accepts a code only once", async () => {
    const { app } = await makeApp();
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    expect((await verify(app, phone, code)).statusCode).toBe(200);
    const again = await verify(app, phone, code);
    expect(json(again).code).toBe(201);
  });

  it("refuses an expired code", async () => {
    const { app } = await makeApp({ KIVRA_CODE_TTL_SECONDS: "60" });
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    app.clock.advance(60_001);
    // A wrong and an expired code share the body code 201; the detail text is what tells the two
    // apart, so it is compared as well.
    expect(json(await verify(app, phone, code))).toEqual({ code: 201, detail: "Срок действия кода истёк" });
  });

  it("refuses an earlier code once a newer one was sent", async () => {
    const { app } = await makeApp();
    await requestCode(app, phone);
    const first = (await inboxCode(app, phone)).code;
    await requestCode(app, phone);
    const second = (await inboxCode(app, phone)).code;
    // Two random six-digit codes agree about once in a million runs. The earlier code would then
    // be the valid one too, so its refusal is checked only when the two differ.
    if (first !== second) expect(json(await verify(app, phone, first)).code).toBe(201);
    expect((await verify(app, phone, second)).statusCode).toBe(200);
  });

  it("burns the code after too many wrong entries, so guessing cannot go on", async () => {
    const { app } = await makeApp({ KIVRA_CODE_MAX_ATTEMPTS: "3" });
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    const wrong = code === "111111" ? "222222" : "111111";
    expect(json(await verify(app, phone, wrong)).code).toBe(201);
    expect(json(await verify(app, phone, wrong)).code).toBe(201);
    // With a limit of three, the entry that reaches it is itself answered 429 with 204, while the
    // two before it get the plain 201.
    const third = await verify(app, phone, wrong);
    expect(third.statusCode).toBe(429);
    expect(json(third).code).toBe(204);
    // The right code now gets 201, the answer for a code that does not count, and not the 204 of a
    // locked phone. What the three entries used up is this code, not the phone's own budget.
    expect(json(await verify(app, phone, code)).code).toBe(201);
  });

  it("refuses a code for a phone that asked for none", async () => {
    const { app } = await makeApp();
    expect(json(await verify(app, phone, "123456")).code).toBe(201);
  });

  it("keeps only a keyed hash of the code in the database", async () => {
    const { app } = await makeApp();
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    const rows = (await app.store.all("SELECT * FROM auth_codes")) as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    // Six digits leave a million possible codes, so a hash without a key could be matched by
    // hashing them all. The test looks through every column for the plain code and expects
    // code_hash to be 64 hex digits, which is 32 bytes.
    expect(Object.values(rows[0]!).map(String)).not.toContain(code);
    expect(String(rows[0]!.code_hash)).toMatch(/^[0-9a-f]{64}$/);
  });

  it("signs a deleted rider's phone up again as a new, empty account", async () => {
    const { app } = await makeApp();
    const phoneWithProfile = "79160000000";
    await app.inject({
      method: "POST",
      url: `/dev/users/${phoneWithProfile}/state`,
      payload: { deleted: true },
    });
    await requestCode(app, phoneWithProfile);
    const pair = json<{ accessToken: string }>(
      await verify(app, phoneWithProfile, (await inboxCode(app, phoneWithProfile)).code),
    );
    const profile = json<{ userInfo: Record<string, unknown> }>(await me(app, pair.accessToken));
    // Null email and name show that the new account took over nothing from the deleted one, though
    // the phone is the same.
    expect(profile.userInfo).toMatchObject({ phone: phoneWithProfile, email: null, name: null });
  });
});

/** A wrong code of the same length as the one sent. */
const wrongFor = (code: string) => (code[0] === "1" ? "2" : "1") + code.slice(1);

describe("budget of wrong codes across codes", () => {
  const phone = "79001234561";
  // Lock lengths are read to the second: only the dev clock may move between the wrong code and the reading.
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-03-01T10:00:00Z") }));
  // Date is put back after each test so that the frozen time does not reach later groups. Only
  // Date is faked, so real timers keep running while the app works.
  afterEach(() => vi.useRealTimers());

  // Asks for a fresh code and enters a wrong one, so each guess meets a new code and the limit on
  // entries per code is not reached; what adds up is the count for the phone and the address. Call
  // it while the phone is unlocked: the answer to the code request is not checked, and a refused
  // one would leave the inbox without a new code.
  async function guessWrong(app: FastifyInstance, target: string, remoteAddress = "127.0.0.1") {
    await app.inject({ method: "POST", url: "/api/v1/auth", payload: { phone: target }, remoteAddress });
    const { code } = await inboxCode(app, target);
    return app.inject({
      method: "POST",
      url: "/api/v1/verify_code",
      payload: { phone: target, smsCode: wrongFor(code) },
      remoteAddress,
    });
  }

  const minute = 60 * 1000;
  /** Whether the phone is locked now; the check itself asks for a code, as the rider's app would. */
  const locked = async (app: FastifyInstance) => {
    // When the phone is free, this probe sends a new code, which replaces an earlier one. A test
    // that still needs its code must not probe in between.
    const asked = await requestCode(app, phone);
    if (asked.statusCode === 200) return false;
    // Anything but a 200 or a 429 with 204 fails the test here, so an unrelated error is not
    // counted as a lock.
    expect(asked.statusCode).toBe(429);
    expect(json(asked).code).toBe(204);
    return true;
  };
  /** How long the phone stays locked from now, to the second, read on the dev clock. */
  const lockLeft = async (app: FastifyInstance, maxMs: number) => {
    // Steps the clock a second at a time until a code request passes. A five-minute lock is
    // refused at 0 to 299 seconds and passes at 300, which gives 300,000 ms; an unlocked phone
    // gives 0. The clock is left at the end of the lock, so the caller can guess again at once.
    let waited = 0;
    while (await locked(app)) {
      if (waited > maxMs) throw new Error("still locked");
      app.clock.advance(1000);
      waited += 1000;
    }
    return waited;
  };

  it("locks a phone that spent its wrong entries for minutes, doubling with each further one up to a ceiling", async () => {
    const { app } = await makeApp({
      KIVRA_SIGN_IN_FAILURES_PER_PHONE: "3",
      KIVRA_SIGN_IN_LOCK_SECONDS: "300",
      KIVRA_SIGN_IN_LOCK_MAX_SECONDS: "1200",
    });
    // The third wrong entry sets the lock but is still answered 201 like the first two; the lock
    // shows on the next request.
    for (let i = 0; i < 3; i++) expect(json(await guessWrong(app, phone)).code).toBe(201);
    expect(await locked(app)).toBe(true);
    // Only that phone is locked: the same address still gets codes for others.
    expect((await requestCode(app, "79001234571")).statusCode).toBe(200);
    expect(await lockLeft(app, 30 * minute)).toBe(5 * minute);

    // The fourth wrong entry doubles 300 seconds to 600, the fifth to 1200, and the sixth would
    // give 2400 but is held at the ceiling of 1200: 10, 20 and 20 minutes.
    const lengths: number[] = [];
    for (let i = 0; i < 3; i++) {
      expect(json(await guessWrong(app, phone)).code).toBe(201);
      lengths.push(await lockLeft(app, 60 * minute));
    }
    expect(lengths).toEqual([10 * minute, 20 * minute, 20 * minute]);
  });

  it("starts the phone's count afresh after a successful sign-in", async () => {
    const { app } = await makeApp({
      KIVRA_SIGN_IN_FAILURES_PER_PHONE: "3",
      KIVRA_SIGN_IN_LOCK_SECONDS: "300",
    });
    // The first two rounds lock nothing, the third locks for five minutes and the fourth for ten.
    // Waiting out each lock lets the next round get a code, and leaves the phone with a count
    // above its budget but free to sign in.
    for (let i = 0; i < 4; i++) {
      await guessWrong(app, phone);
      await lockLeft(app, 60 * minute);
    }
    await requestCode(app, phone);
    expect((await verify(app, phone, (await inboxCode(app, phone)).code)).statusCode).toBe(200);
    // Date is frozen, so without this second the sign-in and the wrong codes after it would fall
    // on the same instant, with nothing to tell which came first.
    app.clock.advance(1000);
    // Two wrong codes now lock nothing; the third locks for the first length again, not a doubled one.
    for (let i = 0; i < 2; i++) expect(json(await guessWrong(app, phone)).code).toBe(201);
    expect(await locked(app)).toBe(false);
    await guessWrong(app, phone);
    expect(await lockLeft(app, 60 * minute)).toBe(5 * minute);
  });

  it("lets a rider sign in every time of a day at the default budgets: good sign-ins spend nothing", async () => {
    // The budgets are read from loadSettings with an empty environment instead of being written
    // out as numbers, so the test follows the defaults when they change.
    const { app } = await makeApp({
      KIVRA_SIGN_IN_FAILURES_PER_PHONE: String(loadSettings({}).signInFailuresPerPhone),
      KIVRA_SIGN_IN_FAILURES_PER_ADDRESS: String(loadSettings({}).signInFailuresPerAddress),
    });
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      await requestCode(app, phone);
      statuses.push((await verify(app, phone, (await inboxCode(app, phone)).code)).statusCode);
      app.clock.advance(30 * minute);
    }
    expect(statuses).toEqual(Array(25).fill(200));
  });

  it("refuses even the right code of a locked phone without looking at it", async () => {
    // Five entries per code against two per phone keeps the code itself alive after two wrong
    // ones. The 429 for the right code can then come only from the phone's lock; a used-up code
    // would answer 201.
    const { app } = await makeApp({ KIVRA_SIGN_IN_FAILURES_PER_PHONE: "2", KIVRA_CODE_MAX_ATTEMPTS: "5" });
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    expect(json(await verify(app, phone, wrongFor(code))).code).toBe(201);
    expect(json(await verify(app, phone, wrongFor(code))).code).toBe(201);
    const right = await verify(app, phone, code);
    expect(right.statusCode).toBe(429);
    expect(json(right)).toMatchObject({ code: 204 });
  });

  it("caps the wrong entries of one address across phones, and leaves other addresses alone", async () => {
    const { app } = await makeApp({ KIVRA_SIGN_IN_FAILURES_PER_ADDRESS: "3" });
    for (const target of ["79001234561", "79001234571", "79001234581"]) {
      expect(json(await guessWrong(app, target, "10.0.0.7")).code).toBe(201);
    }
    const victim = "79001234591";
    await app.inject({
      method: "POST",
      url: "/api/v1/auth",
      payload: { phone: victim },
      remoteAddress: "10.0.0.7",
    });
    const { code } = await inboxCode(app, victim);
    const fromGuesser = await app.inject({
      method: "POST",
      url: "/api/v1/verify_code",
      payload: { phone: victim, smsCode: code },
      remoteAddress: "10.0.0.7",
    });
    expect(fromGuesser.statusCode).toBe(429);
    expect(json(fromGuesser).code).toBe(204);
    // The same code works from another address, so the refusal above neither used up the code nor
    // locked the phone.
    const elsewhere = await app.inject({
      method: "POST",
      url: "/api/v1/verify_code",
      payload: { phone: victim, smsCode: code },
      remoteAddress: "10.0.0.8",
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it("keeps the budget over a restart and forgets it on a development reset", async () => {
    const { app } = await makeApp({ KIVRA_SIGN_IN_FAILURES_PER_PHONE: "1" });
    await guessWrong(app, phone);
    // The wrong entry is a row in the database, not a counter held by the process, which is what
    // lets the count outlive it. With a budget of one, this single row already locks the phone.
    expect(await app.store.value("SELECT count(*) FROM sign_in_failures")).toBe(1);
    expect(json(await requestCode(app, phone)).code).toBe(204);
    await app.inject({ method: "POST", url: "/dev/reset", headers: jsonType });
    expect((await requestCode(app, phone)).statusCode).toBe(200);
  });

  it("drops codes older than a day and wrong entries older than a week as new ones come in", async () => {
    const { app } = await makeApp();
    await guessWrong(app, phone);
    await guessWrong(app, "79001234571");
    // One millisecond past a day, the two earlier codes are dropped when the next one is made,
    // leaving one. The wrong entries have a week, so all three remain.
    app.clock.advance(24 * 3600 * 1000 + 1);
    await guessWrong(app, phone);
    expect(await app.store.value("SELECT count(*) FROM sign_in_failures")).toBe(3);
    expect(await app.store.value("SELECT count(*) FROM auth_codes")).toBe(1);
    // The first two wrong entries are now seven days and a millisecond old and go when the new one
    // comes in. The third, six days old, stays beside it, which makes two.
    app.clock.advance(6 * 24 * 3600 * 1000);
    await guessWrong(app, phone);
    expect(await app.store.value("SELECT count(*) FROM sign_in_failures")).toBe(2);
  });

  it("keeps counting a phone's wrong entries for a week, so the locks of a persistent guesser stay long", async () => {
    const { app } = await makeApp({
      KIVRA_SIGN_IN_FAILURES_PER_PHONE: "3",
      KIVRA_SIGN_IN_LOCK_SECONDS: "300",
      KIVRA_SIGN_IN_LOCK_MAX_SECONDS: "86400",
    });
    for (let i = 0; i < 3; i++) await guessWrong(app, phone);
    // Two days later the three wrong entries still count: the next one doubles the lock.
    app.clock.advance(2 * 24 * 3600 * 1000);
    expect(await locked(app)).toBe(false);
    await guessWrong(app, phone);
    expect(await lockLeft(app, 60 * minute)).toBe(10 * minute);
    // After seven more days the four earlier entries are out of the count. Were they still in it,
    // the next wrong entry would lock the phone; instead two fit within the budget of three.
    app.clock.advance(7 * 24 * 3600 * 1000);
    for (let i = 0; i < 2; i++) await guessWrong(app, phone);
    expect(await locked(app)).toBe(false);
  });
});

describe("delivery type tells nothing about the account", () => {
  const pushPhone = "79001234563";
  const strangerPhone = "79005554443";

  const riderWithDevice = (app: FastifyInstance) => deviceOf(app, pushPhone);

  it.each([
    { name: "no push token", headers: () => ({}), authType: 0 },
    {
      name: "a registered device not bound to the phone",
      // The rows hold functions because the tokens exist only once the test has its app running;
      // the test passes in the bound device first and the unbound one second.
      headers: (_device: string, other: string) => ({ firebaseToken: other }),
      authType: 0,
    },
    { name: "an unknown device", headers: () => ({ firebaseToken: "not-a-device" }), authType: 0 },
  ])("answers a rider's and a stranger's push phone alike for $name", async ({ headers, authType }) => {
    const { app } = await makeApp();
    const device = await riderWithDevice(app);
    const stored = await app.store.value("SELECT push_token FROM users WHERE phone = ?", [pushPhone]);
    // Makes sure that the rider really has a bound device. Without one, the two phones would be
    // alike from the start and equal answers would prove nothing.
    expect(stored).toBe(device);
    const other = await app.push.register();
    const forRider = await requestCode(app, pushPhone, headers(device, other));
    const forStranger = await requestCode(app, strangerPhone, headers(device, other));
    expect(json(forRider)).toEqual({ msg: "OK", authType });
    expect(json(forStranger)).toEqual({ msg: "OK", authType });
  });

  it("answers push only to the rider's own bound device; that device names no other phone", async () => {
    const { app } = await makeApp();
    const device = await riderWithDevice(app);
    expect(json(await requestCode(app, pushPhone, { firebaseToken: device }))).toEqual({
      msg: "OK",
      authType: 3,
    });
    // The device is registered and bound, but to another phone, so a token has to match the
    // account of the phone that is named.
    expect(json(await requestCode(app, strangerPhone, { firebaseToken: device }))).toEqual({
      msg: "OK",
      authType: 0,
    });
  });

  it("sends a resend by push only to the client that asked with the device, while its code lives", async () => {
    const { app } = await makeApp({ KIVRA_CODE_TTL_SECONDS: "300" });
    const device = await riderWithDevice(app);
    const received: string[] = [];
    app.push.listen(device, (message) => received.push(message.data.code ?? ""));
    await app.inject({
      method: "POST",
      url: "/api/v1/auth",
      payload: { phone: pushPhone },
      headers: { firebaseToken: device },
      remoteAddress: "10.0.0.1",
    });
    const resend = (remoteAddress: string) =>
      app.inject({ method: "POST", url: "/api/v1/auth", payload: { phone: pushPhone }, remoteAddress });

    expect(json(await resend("10.0.0.2"))).toEqual({ msg: "OK", authType: 0 });
    expect(json(await resend("10.0.0.1"))).toEqual({ msg: "OK", authType: 3 });
    await eventually(() => received.length >= 2);
    expect(received).toHaveLength(2);
    app.clock.advance(300_001);
    expect(json(await resend("10.0.0.1"))).toEqual({ msg: "OK", authType: 0 });
    // There is no event to wait for when nothing should arrive, so a stray third message is given
    // 50 ms of real time to show up before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toHaveLength(2);
  });
});

describe("code lifetime on the server's clock", () => {
  // Real time must not creep in between sending and entering: only the dev clock moves.
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-03-01T10:00:00Z") }));
  afterEach(() => vi.useRealTimers());

  // The two rows stand on either side of the limit: a code sent at 0 is good at 59,999 ms and
  // expired at exactly 60,000, so the end of the lifetime is not part of it.
  it.each([
    { afterMs: 59_999, status: 200 },
    { afterMs: 60_000, status: 400 },
  ])("a 60-second code entered $afterMs ms after sending answers $status", async ({ afterMs, status }) => {
    const { app } = await makeApp({ KIVRA_CODE_TTL_SECONDS: "60" });
    const phone = "79001234560";
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    app.clock.advance(afterMs);
    const response = await verify(app, phone, code);
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(json(response)).toEqual({ code: 201, detail: "Срок действия кода истёк" });
  });
});

describe("code generation", () => {
  it.each([
    { length: 4, drawn: 7, code: "0007" },
    { length: 6, drawn: 42, code: "000042" },
    { length: 6, drawn: 0, code: "000000" },
    { length: 4, drawn: 9999, code: "9999" },
  ])("draws below 10^$length and keeps leading zeros: $drawn gives $code", ({ length, drawn, code }) => {
    const limits: number[] = [];
    expect(
      generateCode(length, (max) => {
        limits.push(max);
        return drawn;
      }),
    ).toBe(code);
    expect(limits).toEqual([10 ** length]);
  });

  it("draws every digit position from the secure source", () => {
    const codes = new Set(Array.from({ length: 200 }, () => generateCode(6)));
    // Among 200 codes out of a million, about 0.02 equal pairs are expected, so a bound of 190
    // tolerates chance repeats while a source stuck on a few values fails.
    expect(codes.size).toBeGreaterThan(190);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
  });
});
