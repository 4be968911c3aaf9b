import { type ComponentType, lazy, Suspense, useState } from "react";
import { startMapLibraryEarly, startsOverTheNetwork } from "./features/map/mapStart";

type MainPageComponent = ComponentType<{ scooterCode?: string | undefined }>;
let loadedMainPage: MainPageComponent | undefined;
let mainPageChunk: Promise<{ default: MainPageComponent }> | undefined;
const loadMainPage = () => {
  mainPageChunk ??= import("./MainPage").then(
    (module) => {
      loadedMainPage = module.MainPage;
      return { default: module.MainPage };
    },
    (error: unknown) => {
      mainPageChunk = undefined;
      throw error;
    },
  );
  return mainPageChunk;
};
const MainPageChunk = lazy(loadMainPage);

/**
 * The main page from its own chunk: the map and its layers are not part of what the sign-in screens load, and the
 * chunk is fetched ahead (while the splash runs) so "/main" opens without waiting for it.
 */
export function LazyMainPage({ scooterCode }: { readonly scooterCode?: string | undefined }) {
  // A chunk already here is drawn at once: a lazy component suspends on its first draw even then, and the blank
  // page would stay up for the fallback's minimum time before the map.
  // Chosen once per opening: switching later would open the page a second time.
  const [MainPage] = useState(() => loadedMainPage);
  if (MainPage) return <MainPage scooterCode={scooterCode} />;
  return (
    <Suspense fallback={<main style={{ height: "100%", background: "var(--kv-white)" }} aria-busy="true" />}>
      <MainPageChunk scooterCode={scooterCode} />
    </Suspense>
  );
}

/** Starts fetching the main page's chunk and the map library; a failure here is retried when "/main" opens. */
export function preloadMainPage(): void {
  loadMainPage().catch(() => {});
  // Through the map facility's own module, so none of the map code lands in the first chunk.
  import("../../platform/map").then((map) => map.preloadMap()).catch(() => {});
}

/**
 * For a rider with a stored session whose start comes over the network, the map library and the main page's own
 * chunk start at once: the splash needs neither, and the map cannot open before both are here. From the offline
 * worker's cache they would cost only main-thread time while the splash decides, so there they wait for the
 * background preload.
 */
export function startSignedInFilesEarly(): void {
  if (!startsOverTheNetwork()) return;
  startMapLibraryEarly();
  loadMainPage().catch(() => {});
}

/** The map's worker, style, glyphs and marker pictures, started while the splash still decides. */
export { warmUpFirstMap } from "./features/map/mapStart";
export { afterFirstMap } from "./firstMapShown";
export { startsOverTheNetwork };
