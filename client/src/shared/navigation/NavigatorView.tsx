import { createContext, useContext, useSyncExternalStore } from "react";
import type { AppNavigator, NavEntry } from "./AppNavigator";

const NavigatorContext = createContext<AppNavigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No NavigatorView above this component");
  return navigator;
}

/** The navigator this component is drawn in, or null outside any (a part drawn on its own). */
export function useNavigatorIfAny(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The stack entry this component is drawn in (its page, dialog or sheet). */
export function useCurrentEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** Whether the page this component is drawn in is the topmost page (dialogs and sheets over it do not count). */
export function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
  );
  const pages = navigator.entries.filter((e) => e.kind === "page");
  return entry !== null && pages[pages.length - 1]?.key === entry.key;
}

/**
 * Draws the whole stack. Every page stays mounted; pages under the topmost page are hidden and inert, so the map
 * is never rebuilt when a page is pushed over it. Dialogs and sheets are drawn over the page below them.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
  );
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const covered = index < topPage;
        return (
          <EntryContext.Provider key={entry.key} value={entry}>
            {entry.kind === "page" ? (
              <div
                className="kv-page"
                data-path={entry.path}
                aria-hidden={covered || undefined}
                inert={covered || undefined}
                style={covered ? { visibility: "hidden" } : undefined}
              >
                {entry.element}
              </div>
            ) : (
              // Covered dialogs and sheets stay mounted, so they come back as they were when the page over them goes.
              <div
                className="kv-overlay-slot"
                aria-hidden={covered || undefined}
                inert={covered || undefined}
                style={covered ? { display: "contents", visibility: "hidden" } : { display: "contents" }}
              >
                {entry.element}
              </div>
            )}
          </EntryContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
