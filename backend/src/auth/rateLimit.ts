import type { Store } from "../db/store.js";
import { deleteHitsOf, deleteHitsUpTo, hitsSince, insertHit, keysOfBucket } from "../db/stores/auth.js";

/**
 * Sliding-window counters kept in the database, so every backend process on it counts the same hits and
 * a restart grants no new tries. A hit is one row; rows older than the window are swept now and then.
 */
export class SlidingWindow {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly bucket: string,
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  /** Whether one more hit fits into the window now; does not record it. */
  async allows(key: string, now: number): Promise<boolean> {
    if (this.limit <= 0) return false;
    // Counting stops at the limit: a key hammered a thousand times costs no more to check than one at it.
    return (await hitsSince(this.store, this.bucket, key, now - this.windowMs, this.limit)) < this.limit;
  }

  async record(key: string, now: number): Promise<void> {
    await insertHit(this.store, this.bucket, key, now);
    await this.sweep(now);
  }

  async clear(): Promise<void> {
    await deleteHitsOf(this.store, this.bucket);
    this.lastSweep = Number.NEGATIVE_INFINITY;
  }

  /** Keys held now; an address seen once must not stay stored for ever. */
  async size(): Promise<number> {
    return keysOfBucket(this.store, this.bucket);
  }

  /** Once per window, forgets every hit that has aged out. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    await deleteHitsUpTo(this.store, this.bucket, now - this.windowMs);
  }
}

export class AuthLimits {
  readonly phoneInterval: SlidingWindow;
  readonly phoneHourly: SlidingWindow;
  readonly address: SlidingWindow;

  constructor(
    store: Store,
    limits: { phoneIntervalSeconds: number; phonePerHour: number; addressPer10Min: number },
  ) {
    this.phoneInterval = new SlidingWindow(store, "phone-interval", limits.phoneIntervalSeconds * 1000, 1);
    this.phoneHourly = new SlidingWindow(store, "phone-hour", 3600 * 1000, limits.phonePerHour);
    this.address = new SlidingWindow(store, "address-10min", 600 * 1000, limits.addressPer10Min);
  }

  async clear(): Promise<void> {
    await this.phoneInterval.clear();
    await this.phoneHourly.clear();
    await this.address.clear();
  }
}
