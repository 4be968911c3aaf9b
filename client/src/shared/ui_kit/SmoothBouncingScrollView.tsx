/*
 * Runs drags, flings and spring-backs from one effect that works on the DOM directly, without
 * React state. A press stops any running motion, moves change `pixels` through the physics, and
 * the release of a drag hands a velocity to `settle`, which may start an animation. `pixels` is
 * the shared position and may lie outside the ends. `pointer` and `frame` mark a gesture or an
 * animation in progress, and native scrolling is read back only while both are null.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { type ScrollMetrics, SmoothBouncingScrollPhysics } from "./SmoothBouncingScrollPhysics";
import "./ui_kit.css";

export interface SmoothBouncingScrollViewProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly ariaLabel?: string;
}

/**
 * Pixels the pointer must travel from where it went down before a press counts as a drag; shorter
 * movements stay taps.
 */
const DRAG_SLOP = 6;
/** Velocity left after one second of free scrolling (the usual friction of a fling). */
const FLING_DRAG = 0.135;
const SPRING_BACK_MS = 350;

/**
 * A horizontal strip that the finger drags with the soft bounce. Inside its ends it is an ordinary scroll box, so
 * the wheel, the keyboard and focus moves scroll it as usual; past the ends the content is pulled by a transform.
 */
export function SmoothBouncingScrollView({ children, className, ariaLabel }: SmoothBouncingScrollViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = boxRef.current;
    const track = trackRef.current;
    if (!box || !track) return;
    const physics = new SmoothBouncingScrollPhysics();
    let pixels = box.scrollLeft;
    let pointer: {
      id: number;
      lastX: number;
      startX: number;
      dragging: boolean;
      samples: [number, number][];
    } | null = null;
    let frame: number | null = null;

    const maxExtent = () => Math.max(box.scrollWidth - box.clientWidth, 0);
    const metrics = (): ScrollMetrics => ({
      pixels,
      minScrollExtent: 0,
      maxScrollExtent: maxExtent(),
      viewportDimension: box.clientWidth,
    });
    // Splits the position in two, since `scrollLeft` cannot go past the ends. With `pixels` at -30
    // the box scrolls to 0 and the track moves 30 pixels to the right.
    const render = () => {
      const max = maxExtent();
      const inside = Math.min(Math.max(pixels, 0), max);
      box.scrollLeft = inside;
      const stretch = pixels - inside;
      track.style.transform = stretch === 0 ? "" : `translateX(${-stretch}px)`;
    };
    const stopAnimation = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    // `step` updates `pixels` and answers whether another frame is needed. Stopping the previous
    // animation first keeps two loops from writing `pixels` in turn.
    const animate = (step: (elapsed: number) => boolean) => {
      stopAnimation();
      const start = performance.now();
      const tick = () => {
        const more = step(performance.now() - start);
        render();
        frame = more ? requestAnimationFrame(tick) : null;
      };
      frame = requestAnimationFrame(tick);
    };
    // `velocity` is in pixels per second, positive towards the end. Past an end it is ignored,
    // because returning to the edge comes first.
    const settle = (velocity: number) => {
      const max = maxExtent();
      if (pixels < 0 || pixels > max) {
        const from = pixels;
        const to = pixels < 0 ? 0 : max;
        animate((elapsed) => {
          const t = Math.min(elapsed / SPRING_BACK_MS, 1);
          // Cubic ease-out: halfway through the time 87.5 % of the way is done, so a stretch from
          // -40 is already at -5.
          pixels = from + (to - from) * (1 - (1 - t) ** 3);
          return t < 1;
        });
        return;
      }
      if (Math.abs(velocity) < 50) return;
      const from = pixels;
      const logDrag = Math.log(FLING_DRAG);
      animate((elapsed) => {
        const t = elapsed / 1000;
        // The integral of a velocity that decays exponentially, clamped to the ends. A start at
        // 1000 pixels per second covers about 432 pixels in the first second and would approach
        // 499 in all.
        pixels = Math.min(Math.max(from + (velocity * (FLING_DRAG ** t - 1)) / logDrag, 0), maxExtent());
        return Math.abs(velocity * FLING_DRAG ** t) > 10 && pixels > 0 && pixels < maxExtent();
      });
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 0 || pointer) return;
      stopAnimation();
      // Takes the inside part from the box but keeps the overscroll, so content caught during its
      // spring-back does not jump: at -20 it is 0 + (-20).
      pixels = box.scrollLeft + (pixels - Math.min(Math.max(pixels, 0), maxExtent()));
      pointer = {
        id: event.pointerId,
        lastX: event.clientX,
        startX: event.clientX,
        dragging: false,
        samples: [],
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!pointer || event.pointerId !== pointer.id) return;
      if (!pointer.dragging) {
        if (Math.abs(event.clientX - pointer.startX) < DRAG_SLOP) return;
        pointer.dragging = true;
        // Restarting from here drops the distance used up by the slop, so the content does not
        // leap when the drag begins.
        pointer.lastX = event.clientX;
        box.setPointerCapture?.(event.pointerId);
      }
      const offset = event.clientX - pointer.lastX;
      pointer.lastX = event.clientX;
      pointer.samples.push([event.timeStamp, event.clientX]);
      // Only the latest five samples count, so the release speed reflects the end of the drag and
      // not its average.
      if (pointer.samples.length > 5) pointer.samples.shift();
      if (offset !== 0) pixels -= physics.applyPhysicsToUserOffset(metrics(), offset);
      render();
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!pointer || event.pointerId !== pointer.id) return;
      const { dragging, samples } = pointer;
      pointer = null;
      if (!dragging) return;
      // A drag is not a tap: the card under the finger must not open.
      box.addEventListener("click", swallowClick, { capture: true, once: true });
      // If no click follows the drag, the listener would stay and eat the next real tap, so it is
      // removed once the current event work is over.
      setTimeout(() => box.removeEventListener("click", swallowClick, { capture: true }), 0);
      const first = samples[0];
      const last = samples[samples.length - 1];
      const seconds = first && last ? (last[0] - first[0]) / 1000 : 0;
      // The sign flips because a finger moving left scrolls towards the end: from x 200 to 160 in
      // 40 ms gives +1000. Samples without a time span give 0, which avoids dividing by zero.
      const velocity = first && last && seconds > 0 ? -(last[1] - first[1]) / seconds : 0;
      settle(velocity);
    };
    // Scroll events also come from `render` itself; taking `scrollLeft` over during a gesture or
    // animation would wipe out the overscroll.
    const onScroll = () => {
      if (!pointer && frame === null) pixels = box.scrollLeft;
    };

    box.addEventListener("pointerdown", onPointerDown);
    box.addEventListener("pointermove", onPointerMove);
    box.addEventListener("pointerup", onPointerEnd);
    box.addEventListener("pointercancel", onPointerEnd);
    box.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      stopAnimation();
      box.removeEventListener("pointerdown", onPointerDown);
      box.removeEventListener("pointermove", onPointerMove);
      box.removeEventListener("pointerup", onPointerEnd);
      box.removeEventListener("pointercancel", onPointerEnd);
      box.removeEventListener("scroll", onScroll);
    };
  }, []);

  const track = (
    <div ref={trackRef} className="kv-bounce-scroll__track">
      {children}
    </div>
  );
  const classes = className ? `kv-bounce-scroll ${className}` : "kv-bounce-scroll";
  return ariaLabel ? (
    <section ref={boxRef} className={classes} aria-label={ariaLabel}>
      {track}
    </section>
  ) : (
    <div ref={boxRef} className={classes}>
      {track}
    </div>
  );
}

function swallowClick(event: Event) {
  event.stopPropagation();
  event.preventDefault();
}
