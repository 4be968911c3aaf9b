/**
 * A token bucket per rider, kept in this process's memory: each read takes one token (a large one more, once
 * its size is known), tokens come back at a steady rate up to the bucket's size. A bucket that has filled up again is the same as none, so it is dropped
 * and the map holds only riders who read lately. With several processes each keeps its own buckets, so a rider's
 * budget is this one times the processes: still a bound, and no database write is added to every map read.
 */
export class ReadBudget {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly perMinute: number,
    private readonly burst: number,
  ) {}

  /** Takes one read from the rider's budget; answers 0 when it fits, else the seconds until one would. */
  take(riderId: number, now: number): number {
    this.sweep(now);
    const bucket = this.buckets.get(riderId);
    const tokens = bucket ? this.refilled(bucket, now) : this.burst;
    if (tokens >= 1) {
      this.buckets.set(riderId, { tokens: tokens - 1, at: now });
      return 0;
    }
    this.buckets.set(riderId, { tokens, at: now });
    return this.wait(riderId, now);
  }

  /**
   * Charges a read that turned out larger than one: the bucket may go below empty, and the rider then waits until
   * it has refilled past one.
   */
  charge(riderId: number, cost: number, now: number): void {
    if (cost <= 0) return;
    const bucket = this.buckets.get(riderId);
    const tokens = bucket ? this.refilled(bucket, now) : this.burst;
    this.buckets.set(riderId, { tokens: Math.max(-this.burst, tokens - cost), at: now });
  }

  /** The seconds until the rider's next read would fit, without taking one; 0 when it fits now. */
  wait(riderId: number, now: number): number {
    const bucket = this.buckets.get(riderId);
    const tokens = bucket ? this.refilled(bucket, now) : this.burst;
    return tokens >= 1 ? 0 : Math.max(1, Math.ceil(((1 - tokens) * 60_000) / this.perMinute / 1000));
  }

  /** Riders whose reads are still being counted. */
  get size(): number {
    return this.buckets.size;
  }

  private refilled(bucket: { tokens: number; at: number }, now: number): number {
    const elapsed = Math.max(0, now - bucket.at);
    return Math.min(this.burst, bucket.tokens + (elapsed * this.perMinute) / 60_000);
  }

  /** Once per fill time, forgets the buckets that have filled up again. */
  private sweep(now: number): void {
    const fillMs = (this.burst * 60_000) / this.perMinute;
    if (now - this.lastSweep < fillMs) return;
    this.lastSweep = now;
    for (const [riderId, bucket] of this.buckets) {
      if (this.refilled(bucket, now) >= this.burst) this.buckets.delete(riderId);
    }
  }
}
