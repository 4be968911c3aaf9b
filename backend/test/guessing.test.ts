import { describe, expect, it } from "vitest";
import { sqliteOnly } from "../src/db/testStore.js";
import { loadSettings } from "../src/settings.js";
import { inboxCode, json, makeApp } from "./helpers.js";

const defaults = loadSettings({});
const callCodeSpace = 10 ** 4;
const dayMs = 24 * 3600 * 1000;

/** Deployment defaults, not the loosened limits other tests run with. */
const defaultLimits = {
  KIVRA_CODE_MAX_ATTEMPTS: String(defaults.codeMaxAttempts),
  KIVRA_AUTH_PHONE_INTERVAL_SECONDS: String(defaults.authPhoneIntervalSeconds),
  KIVRA_AUTH_PHONE_PER_HOUR: String(defaults.authPhonePerHour),
  KIVRA_AUTH_ADDRESS_PER_10_MIN: String(defaults.authAddressPer10Min),
  KIVRA_SIGN_IN_FAILURES_PER_PHONE: String(defaults.signInFailuresPerPhone),
  KIVRA_SIGN_IN_FAILURES_PER_ADDRESS: String(defaults.signInFailuresPerAddress),
  KIVRA_SIGN_IN_LOCK_SECONDS: String(defaults.signInLockSeconds),
  KIVRA_SIGN_IN_LOCK_MAX_SECONDS: String(defaults.signInLockMaxSeconds),
};

/** A random four-digit code not tried yet against the current code, and never `sent` when it is given. */
function untried(tried: ReadonlySet<string>, sent?: string): string {
  let guess: string;
  do guess = String(Math.floor(Math.random() * callCodeSpace)).padStart(4, "0");
  while (tried.has(guess) || guess === sent);
  return guess;
}

/**
 * Guesses that reach a code from one address in a year bound the takeovers: each guess at a 4-digit
 * code (the call delivery types) hits with a chance of at most 1 in (10 000 − tries already spent on
 * that code).
 */
function yearlyTakeoverBound(guessesPerDay: number): number {
  return (365 * guessesPerDay) / (callCodeSpace - defaults.codeMaxAttempts);
}

describe("online guessing of call codes from one address", () => {
  it("is bounded by the default limits to below one expected takeover a year", () => {
    const perDay = Math.min(defaults.signInFailuresPerAddress, 8 * defaults.signInFailuresPerPhone);
    expect(yearlyTakeoverBound(perDay)).toBeLessThan(1);
  });

  // Some 27,000 requests: minutes on PostgreSQL for a rule whose budgets the sign-in tests hold on both engines.
  sqliteOnly(
    "a year of guesses on the dev clock runs on the embedded engine; the budgets are tested on both",
  )(
    "holds when a guesser works eight call-type phones for a year on the dev clock",
    async () => {
      const { app } = await makeApp(defaultLimits);
      const phones = [
        "79001110001",
        "79001110002",
        "79001110011",
        "79001110012",
        "79001110021",
        "79001110022",
        "79001110031",
        "79001110032",
      ];
      const post = (url: string, payload: Record<string, string>) =>
        app.inject({ method: "POST", url, payload, remoteAddress: "203.0.113.5" });
      const advance = (ms: number) =>
        app.inject({ method: "POST", url: "/dev/clock", payload: { advanceMs: ms } });

      let guesses = 0;
      let chance = 0;
      let takeovers = 0;
      const stepMs = 4 * 3600 * 1000;
      for (let elapsed = 0; elapsed < 365 * dayMs; elapsed += stepMs) {
        stepLoop: for (const phone of phones) {
          if ((await post("/api/v1/auth", { phone })).statusCode !== 200) continue;
          const tried = new Set<string>();
          for (;;) {
            const guess = untried(tried);
            const answer = await post("/api/v1/verify_code", { phone, smsCode: guess });
            const body = json<{ code?: number; detail?: string }>(answer);
            if (answer.statusCode === 200) {
              guesses += 1;
              chance += 1 / (callCodeSpace - tried.size);
              takeovers += 1;
              break;
            }
            if (body.code === 201 || body.detail === "Слишком много неверных попыток. Запросите новый код") {
              guesses += 1;
              chance += 1 / (callCodeSpace - tried.size);
              tried.add(guess);
              if (body.code === 201) continue;
              break;
            }
            // Locked. On the first guess of a code just sent (a locked phone gets none) it is the address: nothing
            // more is checked from it for now. Later, the phone has just been locked: on to the next one.
            expect(answer.statusCode).toBe(429);
            expect(body.code).toBe(204);
            if (tried.size === 0) break stepLoop;
            break;
          }
        }
        await advance(stepMs);
      }
      console.info(
        `one address, 8 call-type phones, a year at default limits: ${guesses} guesses checked, ` +
          `expected takeovers ${chance.toFixed(3)}, observed ${takeovers}`,
      );
      expect(guesses).toBeLessThanOrEqual(366 * defaults.signInFailuresPerAddress + phones.length);
      expect(chance).toBeLessThan(1);
      expect(guesses).toBeGreaterThan(300 * defaults.signInFailuresPerAddress);
    },
    240_000,
  );
});

describe("online guessing of one phone's call codes from as many addresses as the guesser likes", () => {
  sqliteOnly("a season of guesses on the dev clock runs on the embedded engine")(
    "stays below one expected takeover a year, the phone's growing locks allowing a few guesses a day",
    async () => {
      const { app } = await makeApp(defaultLimits);
      const phone = "79001110041";
      let address = 0;
      // A new address for every request: only the phone's own budget and locks hold the guesser back.
      const post = (url: string, payload: Record<string, string>) =>
        app.inject({
          method: "POST",
          url,
          payload,
          remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address++ & 255}`,
        });

      const days = 120;
      const pollMs = 15 * 60 * 1000;
      let guesses = 0;
      let chance = 0;
      let longestRefusal = 0;
      let refusedSince: number | null = null;
      for (let elapsed = 0; elapsed < days * dayMs; elapsed += pollMs) {
        if ((await post("/api/v1/auth", { phone })).statusCode !== 200) {
          refusedSince ??= elapsed;
          longestRefusal = Math.max(longestRefusal, elapsed - refusedSince + pollMs);
          app.clock.advance(pollMs);
          continue;
        }
        refusedSince = null;
        // The guesses never name the code that was sent, so the run does not hang on luck (about one run in twenty
        // would guess it): the odds are counted instead, and a sign-in is a wrong code accepted.
        const { code: sent } = await inboxCode(app, phone);
        const tried = new Set<string>();
        for (;;) {
          const guess = untried(tried, sent);
          const answer = await post("/api/v1/verify_code", { phone, smsCode: guess });
          if (answer.statusCode === 200)
            throw new Error(`the wrong code ${guess} signed in (${sent} was sent)`);
          const body = json<{ code?: number }>(answer);
          if (body.code === 204) break;
          guesses += 1;
          chance += 1 / (callCodeSpace - tried.size);
          tried.add(guess);
          if (body.code !== 201) break;
        }
        app.clock.advance(pollMs);
      }
      const perYear = (chance * 365) / days;
      console.info(
        `one phone, a new address per request, ${days} days at default limits: ${guesses} guesses checked, ` +
          `expected takeovers a year ${perYear.toFixed(3)}, longest lock ${(longestRefusal / 3600_000).toFixed(2)} h`,
      );
      expect(perYear).toBeLessThan(1);
      // The phone did get locked, and for no longer than the ceiling (to the polling step).
      expect(longestRefusal).toBeGreaterThan(defaults.signInLockSeconds * 1000);
      expect(longestRefusal).toBeLessThanOrEqual(defaults.signInLockMaxSeconds * 1000 + pollMs);
    },
    120_000,
  );
});
