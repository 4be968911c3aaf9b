import { type ComponentType, createElement, lazy, type ReactNode, Suspense, useState } from "react";

/**
 * A page from its own chunk, so the first screens load only what they show. `preload` fetches the chunk ahead of
 * time; a failed fetch is simply tried again when the page opens. Once the chunk is here the page is drawn at
 * once: a lazy component suspends on its first draw even when its chunk has long arrived, and the blank page then
 * stays up for the fallback's minimum time.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const source: ChunkSource<P> = {
    lazy: lazy(fetchOnce) as unknown as ComponentType<P>,
    loaded: () => loaded,
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when the route table is built, as lazy() is.
  const Chunk = (props: P) => <ChosenOnce source={source} props={props} />;
  return {
    Chunk,
    preload: () => {
      fetchOnce().catch(() => {});
    },
  };
}

interface ChunkSource<P> {
  readonly lazy: ComponentType<P>;
  loaded(): ComponentType<P> | undefined;
}

function ChosenOnce<P extends object>({ source, props }: { source: ChunkSource<P>; props: P }) {
  // Chosen once per opening: switching later would open the page a second time.
  const [page] = useState(() => source.loaded() ?? source.lazy);
  return createElement(page, props);
}

/** What a lazily loaded page shows until its chunk has arrived: a blank page of the app's colour. */
export function PageSuspense({ children }: { children: ReactNode }) {
  return <Suspense fallback={<main className="kv-page-loading" aria-busy="true" />}>{children}</Suspense>;
}
