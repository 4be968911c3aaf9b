import { facility } from "../facility";

/** The system back button: on the web, the browser's back button and gesture. */
export interface BackButton {
  /** Tells the adapter whether the app has something to go back to, so that back stays inside the app. */
  setCanGoBack(canGoBack: boolean): void;
  /** Called when the rider presses back while the app has something to go back to. */
  onBack(handler: () => void): () => void;
}

/**
 * Keeps one guard entry in the browser history while the app can go back. Pressing back pops the guard, which
 * we turn into one app-level pop; the guard is put back while there is still something to pop. With nothing left
 * to pop the guard is gone, and back leaves the app as the rider expects.
 */
export function createBrowserBackButton(win: Window = window): BackButton {
  const handlers = new Set<() => void>();
  let guarded = false;
  let skipNext = false;
  let wanted = false;

  win.addEventListener("popstate", () => {
    if (skipNext) {
      skipNext = false;
      guarded = false;
      return;
    }
    guarded = false;
    for (const handler of [...handlers]) handler();
    // The handlers have updated `wanted` through setCanGoBack; put the guard back if there is more to pop.
    sync();
  });

  function sync() {
    if (wanted && !guarded) {
      win.history.pushState({ kivraGuard: true }, "", win.location.href);
      guarded = true;
    } else if (!wanted && guarded && !skipNext) {
      skipNext = true;
      win.history.back();
    }
  }

  return {
    setCanGoBack(canGoBack) {
      wanted = canGoBack;
      sync();
    },
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

export const backButtonFacility = facility("backButton", () => createBrowserBackButton());
