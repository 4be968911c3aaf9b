/**
 * The server's notion of "now". Browser journeys fake the app's clock; a development route moves this
 * one forward by the same amount so code lifetimes, rate windows and countdowns agree on both sides.
 */
export class Clock {
  private offsetMs = 0;

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
