/**
 * Sliding-window counters in memory. A restart forgets them, which only ever lets a rider try sooner;
 * the windows are minutes long, so nothing worth persisting is lost.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  /** Whether one more hit fits into the window now; does not record it. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    this.sweep(now);
  }

  clear(): void {
    this.hits.clear();
    this.lastSweep = Number.NEGATIVE_INFINITY;
  }

  /** Keys held now; an address seen once must not stay in memory for ever. */
  get size(): number {
    return this.hits.size;
  }

  private lastSweep = Number.NEGATIVE_INFINITY;

  /** Once per window, forgets every key whose hits have all aged out. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, list] of this.hits) {
      if (list.every((t) => t <= now - this.windowMs)) this.hits.delete(key);
    }
  }

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }
}

export class AuthLimits {
  readonly phoneInterval: SlidingWindow;
  readonly phoneHourly: SlidingWindow;
  readonly address: SlidingWindow;

  constructor(limits: { phoneIntervalSeconds: number; phonePerHour: number; addressPer10Min: number }) {
    this.phoneInterval = new SlidingWindow(limits.phoneIntervalSeconds * 1000, 1);
    this.phoneHourly = new SlidingWindow(3600 * 1000, limits.phonePerHour);
    this.address = new SlidingWindow(600 * 1000, limits.addressPer10Min);
  }

  clear(): void {
    this.phoneInterval.clear();
    this.phoneHourly.clear();
    this.address.clear();
  }
}
