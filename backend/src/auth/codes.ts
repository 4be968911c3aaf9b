import { randomInt, timingSafeEqual } from "node:crypto";
import type { Store } from "../db/store.js";
import {
  countCodeAttempt,
  currentCode,
  deleteCodesMadeBefore,
  insertCode,
  latestCodePushToken,
  spendCode,
  spendCodesOf,
} from "../db/stores/auth.js";
import { hashCode } from "./secrets.js";

/** How the code reaches the rider: 0 SMS, 1 incoming call (last four digits), 2 spoken call, 3 push. */
export type AuthType = 0 | 1 | 2 | 3;

/** The demo's delivery policy: the phone's last digit picks the channel. */
export function authTypeForPhone(phone: string): AuthType {
  const last = phone.at(-1);
  if (last === "1") return 1;
  if (last === "2") return 2;
  if (last === "3") return 3;
  return 0;
}

export function codeLength(authType: AuthType): number {
  return authType === 1 || authType === 2 ? 4 : 6;
}

/** Draws a number below `max`; tests pass their own to see the leading zeros kept. */
export type RandomBelow = (max: number) => number;

export function generateCode(length: number, random: RandomBelow = (max) => randomInt(0, max)): string {
  return String(random(10 ** length)).padStart(length, "0");
}

const keepCodesMs = 24 * 3600 * 1000;

export type CheckResult = "ok" | "wrong" | "expired" | "missing" | "exhausted";

export class CodeStore {
  constructor(
    private readonly store: Store,
    private readonly key: Buffer,
    private readonly ttlMs: number,
    private readonly maxAttempts: number,
  ) {}

  /** Stores a new code for the phone; any earlier code of that phone stops working. */
  async save(
    phone: string,
    code: string,
    delivery: { authType: AuthType; pushToken: string | null; address: string },
    now: number,
  ): Promise<void> {
    await this.store.transaction(async () => {
      await spendCodesOf(this.store, phone, now);
      await insertCode(this.store, {
        phone,
        codeHash: hashCode(this.key, phone, code),
        authType: delivery.authType,
        pushToken: delivery.pushToken,
        address: delivery.address,
        createdAt: now,
        expiresAt: now + this.ttlMs,
      });
      // A code outlives its use by a day at most (codes live minutes), so the table stays small.
      await deleteCodesMadeBefore(this.store, now - keepCodesMs);
    });
  }

  /**
   * The push token of the phone's latest code asked from this address while that code still lived: a
   * resend carries no token and should reach the same device. Bound to the address and the code's
   * lifetime so that no one else learns from the answer whether the phone has a device.
   */
  async resendPushToken(phone: string, address: string, now: number): Promise<string | null> {
    return latestCodePushToken(this.store, phone, address, now - this.ttlMs);
  }

  /** Checks and, on success, spends the phone's current code. Wrong entries count towards a limit. */
  async check(phone: string, code: string, now: number): Promise<CheckResult> {
    return this.store.transaction(async (): Promise<CheckResult> => {
      const row = await currentCode(this.store, phone);
      if (!row) return "missing";
      if (row.expires_at <= now) {
        await spendCode(this.store, row.id, now);
        return "expired";
      }
      const expected = Buffer.from(row.code_hash, "hex");
      const given = Buffer.from(hashCode(this.key, phone, code), "hex");
      if (timingSafeEqual(expected, given)) {
        await spendCode(this.store, row.id, now);
        return "ok";
      }
      const attempts = row.attempts + 1;
      if (attempts >= this.maxAttempts) {
        await countCodeAttempt(this.store, row.id, attempts, now);
        return "exhausted";
      }
      await countCodeAttempt(this.store, row.id, attempts, null);
      return "wrong";
    });
  }
}
