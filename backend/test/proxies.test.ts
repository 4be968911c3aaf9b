/*
 * Checks which client address the sign-in limits are counted against when requests come through
 * proxies. Requests are injected with a chosen peer address and an optional X-Forwarded-For, and a
 * small budget shows by its 429 where the count went. The header should matter only when the peer
 * is trusted; otherwise the peer itself is counted. Fresh phones keep the limits per phone out of
 * the results.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { inboxCode, makeApp } from "./helpers.js";

const proxy = "10.0.0.5";

function askCode(app: FastifyInstance, phone: string, peer: string, forwardedFor?: string) {
  return app.inject({
    method: "POST",
    url: "/api/v1/auth",
    payload: { phone },
    remoteAddress: peer,
    ...(forwardedFor === undefined ? {} : { headers: { "x-forwarded-for": forwardedFor } }),
  });
}

function guess(app: FastifyInstance, phone: string, smsCode: string, peer: string, forwardedFor: string) {
  return app.inject({
    method: "POST",
    url: "/api/v1/verify_code",
    payload: { phone, smsCode },
    remoteAddress: peer,
    headers: { "x-forwarded-for": forwardedFor },
  });
}

/** Phones of their own per request, so only the address budget can refuse them. */
let next = 0;
/**
 * The counter is shared by the tests in this file and gives 79007770000, 79007770001 and so on.
 */
const freshPhone = () => `7900777${String(next++).padStart(4, "0")}`;

describe("the client address behind proxies", () => {
  it.each([
    { name: "a trusted proxy's address", trusted: proxy },
    { name: "a trusted proxy's range", trusted: "10.0.0.0/8" },
  ])("gives two riders behind $name budgets of their own", async ({ trusted }) => {
    const { app } = await makeApp({ KIVRA_TRUSTED_PROXIES: trusted, KIVRA_AUTH_ADDRESS_PER_10_MIN: "2" });
    for (let i = 0; i < 2; i += 1) {
      expect((await askCode(app, freshPhone(), proxy, "198.51.100.1")).statusCode).toBe(200);
    }
    expect((await askCode(app, freshPhone(), proxy, "198.51.100.1")).statusCode).toBe(429);
    expect((await askCode(app, freshPhone(), proxy, "198.51.100.2")).statusCode).toBe(200);
    // A rider cannot escape the budget by writing addresses of its own before the one the proxy adds.
    expect((await askCode(app, freshPhone(), proxy, "192.0.2.77, 198.51.100.1")).statusCode).toBe(429);
  });

  it.each([
    { name: "with no proxy trusted", trusted: "" },
    { name: "from a peer outside the trusted ones", trusted: "10.1.0.0/16" },
  ])("ignores a forged X-Forwarded-For $name", async ({ trusted }) => {
    const { app } = await makeApp({ KIVRA_TRUSTED_PROXIES: trusted, KIVRA_AUTH_ADDRESS_PER_10_MIN: "2" });
    const statuses: number[] = [];
    // Four different claimed addresses share the peer's budget of two, so the third and fourth
    // requests are refused.
    for (const forged of ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"]) {
      statuses.push((await askCode(app, freshPhone(), proxy, forged)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it("counts wrong codes per rider behind a trusted proxy, not for everyone it serves", async () => {
    // The limit per phone is set far above the number of guesses, which leaves the limit per
    // address as the one that refuses.
    const { app } = await makeApp({
      KIVRA_TRUSTED_PROXIES: proxy,
      KIVRA_SIGN_IN_FAILURES_PER_ADDRESS: "3",
      KIVRA_SIGN_IN_FAILURES_PER_PHONE: "1000",
    });
    const guessed = freshPhone();
    await askCode(app, guessed, proxy, "198.51.100.9");
    const { code } = await inboxCode(app, guessed);
    // Picks a guess that is sure to differ from the real code.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 3; i += 1) {
      expect((await guess(app, guessed, wrong, proxy, "198.51.100.9")).statusCode).toBe(400);
    }
    expect((await guess(app, guessed, wrong, proxy, "198.51.100.9")).statusCode).toBe(429);

    const rider = freshPhone();
    await askCode(app, rider, proxy, "198.51.100.10");
    const own = await inboxCode(app, rider);
    // The second rider shares the proxy but not the forwarded address, so the first rider's three
    // failures must not count here.
    expect((await guess(app, rider, own.code, proxy, "198.51.100.10")).statusCode).toBe(200);
  });
});
