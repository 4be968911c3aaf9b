/** Where a scrollable is: its position and the range it may rest in, all along the scroll axis in pixels. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

export function outOfRange(metrics: ScrollMetrics): boolean {
  return metrics.pixels < metrics.minScrollExtent || metrics.pixels > metrics.maxScrollExtent;
}

/**
 * The rubber band of iOS-style scrolling with normal deceleration. `offset` is the finger's movement since the last
 * event, positive when it pulls the content towards the start; the answer is how far the content follows.
 */
export class BouncingScrollPhysics {
  frictionFactor(overscrollFraction: number): number {
    return 0.52 * (1 - overscrollFraction) ** 2;
  }

  applyPhysicsToUserOffset(metrics: ScrollMetrics, offset: number): number {
    if (offset === 0 || !outOfRange(metrics)) return offset;
    const pastStart = Math.max(metrics.minScrollExtent - metrics.pixels, 0);
    const pastEnd = Math.max(metrics.pixels - metrics.maxScrollExtent, 0);
    const past = Math.max(pastStart, pastEnd);
    // Pulling back towards the content meets less resistance than stretching further out.
    const easing = (pastStart > 0 && offset < 0) || (pastEnd > 0 && offset > 0);
    const viewport = Math.max(metrics.viewportDimension, 1);
    const friction = easing
      ? this.frictionFactor((past - Math.abs(offset)) / viewport)
      : this.frictionFactor(past / viewport);
    return Math.sign(offset) * Math.abs(offset) * friction;
  }
}

/**
 * The softer bounce of the strip of bookings and rides: past the ends the finger's movement is halved before the
 * usual rubber band applies, so the strip stretches less; inside the ends the content follows the finger.
 */
export class SmoothBouncingScrollPhysics extends BouncingScrollPhysics {
  override applyPhysicsToUserOffset(metrics: ScrollMetrics, offset: number): number {
    if (!outOfRange(metrics)) return offset;
    return super.applyPhysicsToUserOffset(metrics, offset / 2);
  }
}
