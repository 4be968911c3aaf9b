/** One shake lasts this long. */
export const SHAKE_DURATION_MS = 500;

/** The horizontal offset at animation value t in [0, 1]: three full swings of 10 pixels, ending where it began. */
export function shakeOffset(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  return 10 * Math.sin(6 * Math.PI * t);
}

export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Drives one shake at a time: `shake()` while a shake runs is ignored, and when a shake ends the animation goes
 * back to its start so the next `shake()` plays it whole.
 */
export class ShakeController {
  #startedAt: number | null = null;
  #frame: number | null = null;

  constructor(
    private readonly apply: (offset: number) => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get running(): boolean {
    return this.#startedAt !== null;
  }

  shake(): void {
    if (this.#startedAt !== null) return;
    this.#startedAt = this.frames.now();
    this.#tick();
  }

  dispose(): void {
    if (this.#frame !== null) this.frames.cancel(this.#frame);
    this.#frame = null;
    this.#startedAt = null;
  }

  #tick = (): void => {
    if (this.#startedAt === null) return;
    const t = (this.frames.now() - this.#startedAt) / SHAKE_DURATION_MS;
    if (t >= 1) {
      this.#startedAt = null;
      this.#frame = null;
      this.apply(0);
      return;
    }
    this.apply(shakeOffset(t));
    this.#frame = this.frames.request(this.#tick);
  };
}
