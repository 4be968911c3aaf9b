import type { Store } from "../db/store.js";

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
    private readonly store: Store,
    private readonly budget: FailureBudget,
  ) {}

  async phoneLocked(phone: string, now: number): Promise<boolean> {
    return (await this.count("phone", phone, now)) >= this.budget.perPhone;
  }

  async addressLocked(address: string, now: number): Promise<boolean> {
    return (await this.count("address", address, now)) >= this.budget.perAddress;
  }

  async record(phone: string, address: string, now: number): Promise<void> {
    await this.store.run("INSERT INTO sign_in_failures (phone, address, at) VALUES (?, ?, ?)", [
      phone,
      address,
      now,
    ]);
    // Entries older than the window count for nothing; dropping them keeps the table a day long.
    await this.store.run("DELETE FROM sign_in_failures WHERE at <= ?", [now - dayMs]);
  }

  async clear(): Promise<void> {
    await this.store.run("DELETE FROM sign_in_failures");
  }

  private async count(column: "phone" | "address", key: string, now: number): Promise<number> {
    return Number(
      await this.store.value(`SELECT count(*) FROM sign_in_failures WHERE ${column} = ? AND at > ?`, [
        key,
        now - dayMs,
      ]),
    );
  }
}
