import type { Db } from "../db/index.js";

const dayMs = 24 * 3600 * 1000;

export interface FailureBudget {
  /** Wrong code entries one phone may collect in any 24 hours, across all its codes. */
  perPhone: number;
  /** Wrong code entries one client address may make in any 24 hours, whatever the phones. */
  perAddress: number;
}

/**
 * Bounds online guessing of the short codes. A code burns after a few wrong entries, but a new code
 * used to bring fresh tries; these budgets run across codes, so at most `perPhone` guesses a day reach
 * one phone and at most `perAddress` a day come from one address. The rows live in the database, so a
 * restart grants no new tries.
 */
export class SignInFailures {
  constructor(
    private readonly db: Db,
    private readonly budget: FailureBudget,
  ) {}

  phoneLocked(phone: string, now: number): boolean {
    return this.count("phone", phone, now) >= this.budget.perPhone;
  }

  addressLocked(address: string, now: number): boolean {
    return this.count("address", address, now) >= this.budget.perAddress;
  }

  record(phone: string, address: string, now: number): void {
    this.db
      .prepare("INSERT INTO sign_in_failures (phone, address, at) VALUES (?, ?, ?)")
      .run(phone, address, now);
    // Entries older than the window count for nothing; dropping them keeps the table a day long.
    this.db.prepare("DELETE FROM sign_in_failures WHERE at <= ?").run(now - dayMs);
  }

  clear(): void {
    this.db.prepare("DELETE FROM sign_in_failures").run();
  }

  private count(column: "phone" | "address", key: string, now: number): number {
    return Number(
      this.db
        .prepare(`SELECT count(*) FROM sign_in_failures WHERE ${column} = ? AND at > ?`)
        .pluck()
        .get(key, now - dayMs),
    );
  }
}
