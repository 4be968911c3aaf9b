import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type Listener, type NotifierProviderBase, type ProviderBase, ProviderContainer } from "./container";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts one container around the app (or a test's screen); without `container` it makes its own. */
export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children: ReactNode;
}) {
  const [own] = useState(() => container ?? new ProviderContainer());
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("No ProviderScope above this component");
  return container;
}

interface Hold {
  container: ProviderContainer;
  provider: ProviderBase<unknown>;
  stop: (() => void) | null;
}

/**
 * Keeps a holder alive from the first render on. React subscribes only after the screen is drawn, later than the
 * container's check for unwatched auto-dispose holders; without this, a holder first read while drawing was
 * discarded and built again, sending its first request twice (two card registrations for one opening).
 */
function useRenderHold(container: ProviderContainer, provider: ProviderBase<unknown>): void {
  const hold = useRef<Hold | null>(null);
  const current = hold.current;
  if (!current || current.container !== container || current.provider !== provider) {
    current?.stop?.();
    hold.current = { container, provider, stop: container.listen(provider, () => {}) };
  }
  useEffect(() => {
    const held = hold.current;
    if (!held || held.container !== container || held.provider !== provider) return;
    // Taken again after a cleanup that was not an unmount (React's strict mode runs effects twice).
    held.stop ??= container.listen(provider, () => {});
    return () => {
      held.stop?.();
      held.stop = null;
    };
  }, [container, provider]);
}

/** Reads a holder and redraws the component whenever it changes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  useRenderHold(container, provider as ProviderBase<unknown>);
  return useSyncExternalStore(
    (onChange) => container.listen(provider, onChange),
    () => container.read(provider),
  );
}

export function useNotifier<N>(provider: NotifierProviderBase<unknown, N>): N {
  const container = useContainer();
  // Watching keeps an auto-dispose notifier alive for as long as the component that uses it.
  useWatch(provider);
  return container.notifier(provider);
}

/** Calls `listener` with the previous and next value on each change, for the component's lifetime. */
export function useListen<T>(provider: ProviderBase<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(
    () => container.listen(provider, (prev, next) => latest.current(prev, next)),
    [container, provider],
  );
}
