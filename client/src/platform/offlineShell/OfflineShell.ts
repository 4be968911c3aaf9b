import { facility } from "../facility";

/** The worker that keeps the app's own files on the device, so a start without a network opens the app itself. */
export interface OfflineShell {
  /** Installs or updates the worker; resolves false where the browser has none or refuses it. */
  register(): Promise<boolean>;
}

export interface WebOfflineShellOptions {
  /** The worker's script, built beside index.html. */
  readonly scriptUrl?: string;
  readonly serviceWorker?: ServiceWorkerContainer | undefined;
  /**
   * Addresses the worker keeps fresh from the network rather than from the build (the runtime configuration). The
   * first visit asks for them before any worker runs, so they are asked again once one controls the page; that
   * way an offline start after a single visit still has them.
   */
  readonly warmUrls?: readonly string[];
}

function whenControlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener("controllerchange", () => resolve(), { once: true }),
  );
}

export function createWebOfflineShell(options: WebOfflineShellOptions = {}): OfflineShell {
  return {
    async register() {
      const container =
        "serviceWorker" in options
          ? options.serviceWorker
          : typeof navigator === "undefined"
            ? undefined
            : navigator.serviceWorker;
      if (!container) return false;
      try {
        const registration = await container.register(options.scriptUrl ?? "/sw.js", { scope: "/" });
        // A rider who keeps the app open for days still gets the new build: look again on every start.
        await registration.update().catch(() => {});
        const warm = options.warmUrls ?? [];
        if (warm.length > 0) {
          void whenControlled(container).then(() =>
            Promise.all(warm.map((url) => fetch(url, { cache: "no-store" }).catch(() => undefined))),
          );
        }
        return true;
      } catch {
        // Insecure origins and private windows refuse workers; the app works without one.
        return false;
      }
    },
  };
}

// The runtime configuration changes without a new build, so it is the one file kept fresh from the network.
export const offlineShellFacility = facility<OfflineShell>("offlineShell", () =>
  createWebOfflineShell({ warmUrls: ["/config.json"] }),
);
