import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

/**
 * A page from its own chunk, so the first screens load only what they show. `preload` fetches the chunk ahead of
 * time; a failed fetch is simply tried again when the page opens.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const fetchOnce = () => load().then((component) => ({ default: component }));
  return {
    Chunk: lazy(fetchOnce),
    preload: () => {
      fetchOnce().catch(() => {});
    },
  };
}

/** What a lazily loaded page shows until its chunk has arrived: a blank page of the app's colour. */
export function PageSuspense({ children }: { children: ReactNode }) {
  return <Suspense fallback={<main className="kv-page-loading" aria-busy="true" />}>{children}</Suspense>;
}
