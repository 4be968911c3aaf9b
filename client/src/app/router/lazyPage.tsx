import { type ComponentType, lazy, Suspense } from "react";

/**
 * A page from its own chunk, so the first screens load only what they show. `preload` fetches the chunk ahead of
 * time; a failed fetch is simply tried again when the page opens.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const fetchOnce = () => load().then((component) => ({ default: component }));
  const Chunk = lazy(fetchOnce);
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<main className="kv-page-loading" aria-busy="true" />}>
        <Chunk {...props} />
      </Suspense>
    );
  }
  return {
    Page: LazyPage,
    preload: () => {
      fetchOnce().catch(() => {});
    },
  };
}
