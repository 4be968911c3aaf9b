/*
 * Follows a rider's tokens through the running app: a sign-in yields an access and a refresh
 * token, profile requests show whether the access token still works, and refresh calls trade the
 * refresh token for the next pair. Each test builds its own app and moves that app's clock instead
 * of waiting. A refused access token is expected as a 401 with code 1 and a refused refresh token
 * as a 401 with code 2, while a blocked or deleted account answers 403. Groups that check an exact
 * millisecond also freeze `Date`.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json, makeApp, me, refresh, signIn } from "./helpers.js";

const phone = "79001234560";

describe("access tokens", () => {
  it("opens the profile with a fresh token and refuses missing, unknown and expired ones", async () => {
    const { app } = await makeApp({ KIVRA_ACCESS_TTL_SECONDS: "60" });
    const { accessToken } = await signIn(app, phone);
    expect((await me(app, accessToken)).statusCode).toBe(200);

    // Collected before the clock moves, so none of these three can be refused for age. The expired
    // token joins them afterwards, and all four must get the same envelope, which does not tell
    // the caller which case it was.
    const refusals = [
      await app.inject({ method: "GET", url: "/api/v1/user/me" }),
      await me(app, ""),
      await me(app, "not-a-token"),
    ];
    // One second past the 60-second lifetime. `Date` is not frozen here, so the test stays clear
    // of the exact edge, which the lifetimes group at the end checks.
    app.clock.advance(61_000);
    refusals.push(await me(app, accessToken));
    for (const response of refusals) {
      expect(response.statusCode).toBe(401);
      expect(json(response)).toEqual({ code: 1, detail: "bad access token" });
    }
  });

  it("expires a rider's access tokens through the development route, leaving refresh working", async () => {
    const { app } = await makeApp();
    const pair = await signIn(app, phone);
    const expired = await app.inject({ method: "POST", url: "/dev/tokens/expire", payload: { phone } });
    // One sign-in issued one access token, hence a count of 1.
    expect(json(expired)).toEqual({ expired: 1 });
    expect(json(await me(app, pair.accessToken))).toEqual({ code: 1, detail: "bad access token" });
    const renewed = await refresh(app, pair.refreshToken);
    expect(renewed.statusCode).toBe(200);
    // Only the tokens that existed at the time were expired: one issued afterwards opens the
    // profile as usual.
    expect((await me(app, json<{ accessToken: string }>(renewed).accessToken)).statusCode).toBe(200);
  });

  it.each([
    { state: { blocked: true }, status: 403, code: 1023 },
    { state: { deleted: true }, status: 403, code: 102 },
  ])("answers $code for a signed-in rider whose account becomes $state", async ({ state, status, code }) => {
    const { app } = await makeApp();
    const pair = await signIn(app, phone);
    // The state changes after sign-in, so the pair itself is still good and the refusal can come
    // only from the account. That is why 403 is expected here and not the 401 of a bad token.
    await app.inject({ method: "POST", url: `/dev/users/${phone}/state`, payload: state });
    const response = await me(app, pair.accessToken);
    expect(response.statusCode).toBe(status);
    expect(json(response).code).toBe(code);
    // Refresh must report the same account code as the profile, not its own code 2, or the app
    // could not tell a blocked rider from a lost session.
    const refreshed = await refresh(app, pair.refreshToken);
    expect(json(refreshed).code).toBe(code);
  });
});

describe("refresh tokens", () => {
  it("rotates: each refresh answers a new pair and spends the old refresh token", async () => {
    const { app } = await makeApp();
    const first = await signIn(app, phone);
    const second = json<{ accessToken: string; refreshToken: string }>(
      await refresh(app, first.refreshToken),
    );
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await me(app, second.accessToken)).statusCode).toBe(200);
    // Spending the second refresh token shows that the chain goes on past the first rotation.
    const third = await refresh(app, second.refreshToken);
    expect(third.statusCode).toBe(200);
  });

  it("revokes the whole chain when a spent refresh token comes back", async () => {
    const { app } = await makeApp();
    const first = await signIn(app, phone);
    const second = json<{ accessToken: string; refreshToken: string }>(
      await refresh(app, first.refreshToken),
    );
    // The new pair is in use: the spent token coming back cannot be the app retrying.
    expect((await me(app, second.accessToken)).statusCode).toBe(200);

    const reuse = await refresh(app, first.refreshToken);
    expect(reuse.statusCode).toBe(401);
    expect(json(reuse)).toEqual({ code: 2, detail: "bad refresh token" });

    // The thief's and the rider's newest tokens are both dead now.
    expect(json(await refresh(app, second.refreshToken))).toEqual({ code: 2, detail: "bad refresh token" });
    // This token answered 200 above and the clock was not advanced, so its refusal comes from the
    // revocation and not from age.
    expect(json(await me(app, second.accessToken))).toEqual({ code: 1, detail: "bad access token" });
  });

  describe("a refresh retried after its answer was lost", () => {
    // Only `Date` is faked, so real timers keep running for the server's asynchronous work. With
    // `Date` frozen, `clock.advance` is the only thing that moves time, and 60,000 ms lands
    // exactly on the edge of the grace.
    beforeEach(() => vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-03-01T10:00:00Z") }));
    // Without this the frozen `Date` would leak into the tests that follow.
    afterEach(() => vi.useRealTimers());
    type Pair = { accessToken: string; refreshToken: string };

    it("gets the same new pair once, within the grace and while that pair is unused", async () => {
      const { app } = await makeApp({ KIVRA_REFRESH_RETRY_GRACE_SECONDS: "60" });
      const first = await signIn(app, phone);
      const second = json<Pair>(await refresh(app, first.refreshToken));
      // The grace includes its last millisecond: at 60,000 ms the retry still succeeds, while the
      // table below shows it refused at 60,001.
      app.clock.advance(60_000);
      const retried = await refresh(app, first.refreshToken);
      expect(retried.statusCode).toBe(200);
      // Equality covers both tokens: the retry is handed the pair already issued, not a newly made
      // one.
      expect(json<Pair>(retried)).toEqual(second);
      // Once only: a second return is a copy, and the chain goes.
      expect((await refresh(app, first.refreshToken)).statusCode).toBe(401);
      expect((await me(app, second.accessToken)).statusCode).toBe(401);
    });

    it("answers two refreshes sent at once with one pair", async () => {
      const { app } = await makeApp();
      const first = await signIn(app, phone);
      // Both requests start before either is awaited, and both carry the same unspent token.
      // Whichever comes second must be treated as a retry, not as a reuse that revokes the chain.
      const [a, b] = await Promise.all([refresh(app, first.refreshToken), refresh(app, first.refreshToken)]);
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      expect(json(a)).toEqual(json(b));
      expect((await me(app, json<Pair>(a).accessToken)).statusCode).toBe(200);
      expect((await refresh(app, json<Pair>(a).refreshToken)).statusCode).toBe(200);
    });

    // A retry needs the grace to be running and the new pair to be untouched. Each `spoil` breaks
    // one of these conditions between the first refresh and the repeated one, and the outcome must
    // be the same.
    it.each([
      {
        name: "after the grace",
        spoil: async (app: FastifyInstance, _second: Pair) => app.clock.advance(60_001),
      },
      {
        name: "once the new access token was used",
        spoil: async (app: FastifyInstance, second: Pair) => {
          expect((await me(app, second.accessToken)).statusCode).toBe(200);
        },
      },
      {
        name: "once the new refresh token was spent",
        spoil: async (app: FastifyInstance, second: Pair) => {
          expect((await refresh(app, second.refreshToken)).statusCode).toBe(200);
        },
      },
    ])("is taken for a copy $name, and the chain is revoked", async ({ spoil }) => {
      const { app } = await makeApp({ KIVRA_REFRESH_RETRY_GRACE_SECONDS: "60" });
      const first = await signIn(app, phone);
      const second = json<Pair>(await refresh(app, first.refreshToken));
      await spoil(app, second);
      const reuse = await refresh(app, first.refreshToken);
      expect(reuse.statusCode).toBe(401);
      expect(json(reuse)).toEqual({ code: 2, detail: "bad refresh token" });
      expect((await me(app, second.accessToken)).statusCode).toBe(401);
    });
  });

  it("keeps other sign-ins of the same rider alive when one chain is revoked", async () => {
    const { app } = await makeApp();
    const phoneA = await signIn(app, phone);
    const tablet = await signIn(app, phone);
    await refresh(app, phoneA.refreshToken);
    await refresh(app, phoneA.refreshToken);
    expect((await me(app, tablet.accessToken)).statusCode).toBe(200);
    expect((await refresh(app, tablet.refreshToken)).statusCode).toBe(200);
  });

  it.each([
    { name: "no header", headers: { "content-type": "application/json" } },
    { name: "an empty header", headers: { refreshToken: "" } },
    { name: "an unknown token", headers: { refreshToken: "forged" } },
  ])("refuses $name with the refresh envelope", async ({ headers }) => {
    const { app } = await makeApp();
    // Sent without the `refresh` helper so that the header can be left out altogether. The token
    // travels in the `refreshToken` header, not in the body.
    const response = await app.inject({ method: "POST", url: "/api/v1/refresh_token", headers });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ code: 2, detail: "bad refresh token" });
  });

  it("refuses an expired refresh token", async () => {
    const { app } = await makeApp({ KIVRA_ACCESS_TTL_SECONDS: "10", KIVRA_REFRESH_TTL_SECONDS: "100" });
    const pair = await signIn(app, phone);
    app.clock.advance(101_000);
    expect(json(await refresh(app, pair.refreshToken))).toEqual({ code: 2, detail: "bad refresh token" });
  });

  it("stores only hashes of the tokens", async () => {
    const { app } = await makeApp();
    const pair = await signIn(app, phone);
    // One sign-in leaves one row in each table, so two are expected. `UNION ALL` keeps equal rows
    // that a plain `UNION` would fold together, and the length check stops the negative checks
    // below from passing on an empty result.
    const stored = (
      await app.store.column("SELECT hash FROM access_tokens UNION ALL SELECT hash FROM refresh_tokens")
    ).map(String);
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(pair.accessToken);
    expect(stored).not.toContain(pair.refreshToken);
  });
});

describe("token lifetimes on the server's clock", () => {
  // Only the dev clock moves, so "a moment" is exactly one millisecond.
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-03-01T10:00:00Z") }));
  afterEach(() => vi.useRealTimers());

  // A lifetime excludes its last millisecond: a 60-second token works at 59,999 ms and is refused
  // at 60,000. The retry grace above differs, as it still holds at exactly 60,000.
  it.each([
    { afterMs: 59_999, status: 200 },
    { afterMs: 60_000, status: 401 },
  ])("a 60-second access token used $afterMs ms after issue answers $status", async ({ afterMs, status }) => {
    const { app } = await makeApp({ KIVRA_ACCESS_TTL_SECONDS: "60" });
    const { accessToken } = await signIn(app, phone);
    app.clock.advance(afterMs);
    expect((await me(app, accessToken)).statusCode).toBe(status);
  });

  it.each([
    { afterMs: 119_999, status: 200 },
    { afterMs: 120_000, status: 401 },
  ])(
    "a 120-second refresh token used $afterMs ms after issue answers $status",
    async ({ afterMs, status }) => {
      // The access token dies at 60 seconds, so the success at 119,999 ms also shows that a
      // refresh does not need a live access token.
      const { app } = await makeApp({ KIVRA_ACCESS_TTL_SECONDS: "60", KIVRA_REFRESH_TTL_SECONDS: "120" });
      const { refreshToken } = await signIn(app, phone);
      app.clock.advance(afterMs);
      const response = await refresh(app, refreshToken);
      expect(response.statusCode).toBe(status);
      if (status === 401) expect(json(response)).toEqual({ code: 2, detail: "bad refresh token" });
    },
  );
});

describe("refresh of a blocked rider", () => {
  it("answers the block and leaves the refresh token unspent for when the block is lifted", async () => {
    const { app } = await makeApp();
    const { refreshToken } = await signIn(app, phone);
    const block = (blocked: boolean) =>
      app.inject({ method: "POST", url: `/dev/users/${phone}/state`, payload: { blocked } });
    await block(true);
    const refused = await refresh(app, refreshToken);
    expect(refused.statusCode).toBe(403);
    expect(json(refused).code).toBe(1023);
    await block(false);
    // The same token that was just refused is presented again, so a 200 here means the refusal did
    // not use it up.
    const renewed = await refresh(app, refreshToken);
    expect(renewed.statusCode).toBe(200);
    expect((await me(app, json<{ accessToken: string }>(renewed).accessToken)).statusCode).toBe(200);
  });
});
