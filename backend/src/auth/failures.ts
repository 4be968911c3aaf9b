import type { Store } from "../db/store.js";
import {
  addressFailuresSince,
  deleteAllFailures,
  deleteFailuresUpTo,
  deleteHitsOf,
  deleteHitsUpTo,
  insertFailure,
  insertHit,
  latestHit,
  phoneFailuresSince,
} from "../db/stores/auth.js";

const dayMs = 24 * 3600 * 1000;
/**
 * How far back a phone's wrong entries count towards its lock. Longer than a day, so that a guesser waiting for
 * a day's entries to age out does not find the phone's whole budget back: kept at it, the locks stay long.
 */
const phoneWindowMs = 7 * dayMs;
/** Where a phone's last successful sign-in is kept: the shared counters' table, so every process sees it. */
const signedInBucket = "phone-signed-in";

export interface FailureBudget {
  /** Wrong code entries one phone may collect (in a week, since its last sign-in) before it is first locked. */
  perPhone: number;
  /** Wrong code entries one client address may make in any 24 hours, whatever the phones. */
  perAddress: number;
  /** How long the phone's first lock lasts; each further wrong entry doubles it. */
  phoneLockMs: number;
  /** The longest a phone's lock grows to. */
  phoneLockMaxMs: number;
}

/**
 * Bounds online guessing of the short codes. A code burns after a few wrong entries, but a new code
 * used to bring fresh tries; these budgets run across codes. One address gets `perAddress` guesses a
 * day, whatever phones it tries. A phone, whoever guesses at it, gets `perPhone` guesses and is then
 * locked for a short while, and for twice as long after each further wrong entry (within a week), up
 * to a ceiling: a guesser with many addresses gains a few guesses a day, and a victim whose phone a
 * stranger locks waits minutes, not a day. A successful sign-in starts the phone's count afresh. The rows live in the
 * database, so a restart grants no new tries.
 */
export class SignInFailures {
  constructor(
    private readonly store: Store,
    private readonly budget: FailureBudget,
  ) {}

  async phoneLocked(phone: string, now: number): Promise<boolean> {
    return (await this.phoneLockedUntil(phone, now)) > now;
  }

  /** When the phone's current lock ends; a time not after `now` when it has none. */
  async phoneLockedUntil(phone: string, now: number): Promise<number> {
    const signedInAt = (await latestHit(this.store, signedInBucket, phone)) ?? Number.NEGATIVE_INFINITY;
    const since = Math.max(now - phoneWindowMs, signedInAt);
    const { failures, last } = await phoneFailuresSince(this.store, phone, since);
    if (failures < this.budget.perPhone || last === null) return 0;
    return last + lockLength(failures - this.budget.perPhone, this.budget);
  }

  async addressLocked(address: string, now: number): Promise<boolean> {
    const failures = await addressFailuresSince(this.store, address, now - dayMs);
    return failures >= this.budget.perAddress;
  }

  async record(phone: string, address: string, now: number): Promise<void> {
    await insertFailure(this.store, phone, address, now);
    // Entries older than the phones' window count for nothing; dropping them keeps the table a week long.
    await deleteFailuresUpTo(this.store, now - phoneWindowMs);
  }

  /**
   * The phone's owner got in: its wrong entries no longer lock it. They still count against the addresses
   * they came from.
   */
  async signedIn(phone: string, now: number): Promise<void> {
    await deleteHitsUpTo(this.store, signedInBucket, now - phoneWindowMs, phone);
    await insertHit(this.store, signedInBucket, phone, now);
  }

  async clear(): Promise<void> {
    await deleteAllFailures(this.store);
    await deleteHitsOf(this.store, signedInBucket);
  }
}

/** The lock after `further` wrong entries past the phone's budget: the first length, doubled each time. */
export function lockLength(
  further: number,
  budget: Pick<FailureBudget, "phoneLockMs" | "phoneLockMaxMs">,
): number {
  // Past some fifty doublings the power is no longer exact; the ceiling is long reached by then.
  return Math.min(budget.phoneLockMs * 2 ** Math.min(further, 50), budget.phoneLockMaxMs);
}
