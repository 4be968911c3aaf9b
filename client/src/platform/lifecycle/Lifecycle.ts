import { facility } from "../facility";

export type LifecycleHandler = () => void;

export interface Lifecycle {
  /** The app came back to the foreground. The result stops the calls. */
  onResume(handler: LifecycleHandler): () => void;
  /** The app went to the background. The result stops the calls. */
  onPause(handler: LifecycleHandler): () => void;
  isVisible(): boolean;
}

export function createWebLifecycle(doc: Document = document): Lifecycle {
  function on(visible: boolean, handler: LifecycleHandler): () => void {
    const listener = () => {
      if ((doc.visibilityState === "visible") === visible) handler();
    };
    doc.addEventListener("visibilitychange", listener);
    return () => doc.removeEventListener("visibilitychange", listener);
  }
  return {
    onResume: (handler) => on(true, handler),
    onPause: (handler) => on(false, handler),
    isVisible: () => doc.visibilityState === "visible",
  };
}

export const lifecycleFacility = facility<Lifecycle>("lifecycle", () => createWebLifecycle());
