import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { type FrameScheduler, ShakeController } from "./shake";

export interface ShakeWidgetHandle {
  /** Starts one shake of the child; does nothing while a shake is running. */
  shake(): void;
}

export interface ShakeWidgetProps {
  readonly children: ReactNode;
  readonly ref?: Ref<ShakeWidgetHandle>;
  /** Tests hand in a scheduler driven by fake timers. */
  readonly frames?: FrameScheduler;
}

/** Shakes its child horizontally when asked, e.g. when a quiz answer is wrong. */
export function ShakeWidget({ children, ref, frames }: ShakeWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<ShakeController | null>(null);

  useEffect(() => {
    const controller = new ShakeController((offset) => {
      if (boxRef.current) boxRef.current.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
    }, frames);
    controllerRef.current = controller;
    return () => {
      controller.dispose();
      controllerRef.current = null;
    };
  }, [frames]);

  useImperativeHandle(
    ref,
    () => ({
      shake: () => {
        // The wrong answer is told by its colour and text; the shake is only for riders who want motion.
        if (globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
        controllerRef.current?.shake();
      },
    }),
    [],
  );

  return (
    <div ref={boxRef} className="kv-shake">
      {children}
    </div>
  );
}
