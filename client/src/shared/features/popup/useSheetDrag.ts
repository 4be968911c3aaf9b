import { type RefObject, useEffect } from "react";

/** A drag that ends faster than this (pixels per second, downwards) closes the sheet whatever its length. */
const FLING_VELOCITY = 700;
/** A slower drag closes the sheet once it has pulled the sheet down by more than this share of its height. */
const CLOSE_FRACTION = 0.5;
const DRAG_SLOP = 6;

/**
 * Lets the finger (or mouse) drag the sheet down; letting go far or fast enough closes it, otherwise it springs back.
 * Taps on the sheet's buttons still work: a drag starts only after the pointer has moved a few pixels.
 */
export function useSheetDrag(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  onClose: () => void,
): void {
  useEffect(() => {
    const sheet = ref.current;
    if (!sheet || !enabled) return;
    let drag: { id: number; startY: number; dragging: boolean; samples: [number, number][] } | null = null;

    const setOffset = (dy: number, animate: boolean) => {
      sheet.style.transition = animate ? "transform 200ms ease-out" : "none";
      sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
    };
    const onPointerDown = (event: PointerEvent) => {
      if (drag || (event.pointerType === "mouse" && event.button !== 0)) return;
      drag = { id: event.pointerId, startY: event.clientY, dragging: false, samples: [] };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dy = event.clientY - drag.startY;
      if (!drag.dragging) {
        if (Math.abs(dy) < DRAG_SLOP) return;
        drag.dragging = true;
        sheet.setPointerCapture?.(event.pointerId);
        sheet.dataset.dragging = "true";
      }
      event.preventDefault();
      drag.samples.push([event.timeStamp, event.clientY]);
      if (drag.samples.length > 5) drag.samples.shift();
      setOffset(Math.max(dy, 0), false);
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const { dragging, startY, samples } = drag;
      drag = null;
      if (!dragging) return;
      delete sheet.dataset.dragging;
      // What the drag ends on must not count as a tap on a button of the sheet.
      sheet.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => sheet.removeEventListener("click", swallow, { capture: true }), 0);
      const dy = Math.max(event.clientY - startY, 0);
      const first = samples[0];
      const last = samples[samples.length - 1];
      const seconds = first && last ? (last[0] - first[0]) / 1000 : 0;
      const velocity = first && last && seconds > 0 ? (last[1] - first[1]) / seconds : 0;
      const height = sheet.getBoundingClientRect().height || 1;
      const closes =
        event.type !== "pointercancel" &&
        (velocity > FLING_VELOCITY || (velocity > -FLING_VELOCITY && dy / height > CLOSE_FRACTION));
      if (closes) onClose();
      else setOffset(0, true);
    };

    sheet.addEventListener("pointerdown", onPointerDown);
    sheet.addEventListener("pointermove", onPointerMove);
    sheet.addEventListener("pointerup", onPointerEnd);
    sheet.addEventListener("pointercancel", onPointerEnd);
    return () => {
      sheet.removeEventListener("pointerdown", onPointerDown);
      sheet.removeEventListener("pointermove", onPointerMove);
      sheet.removeEventListener("pointerup", onPointerEnd);
      sheet.removeEventListener("pointercancel", onPointerEnd);
    };
  }, [ref, enabled, onClose]);
}

function swallow(event: Event) {
  event.stopPropagation();
  event.preventDefault();
}
