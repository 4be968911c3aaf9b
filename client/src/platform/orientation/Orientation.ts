import { facility } from "../facility";

export interface Orientation {
  /** Asks to keep the screen in portrait; false when the browser refused (most do outside full screen). */
  lockPortrait(): Promise<boolean>;
}

interface LockableOrientation {
  lock?(orientation: "portrait"): Promise<void>;
}

export function createWebOrientation(
  getScreen: () => Screen | undefined = () => globalThis.screen,
): Orientation {
  return {
    async lockPortrait() {
      try {
        const orientation = getScreen()?.orientation as LockableOrientation | undefined;
        if (typeof orientation?.lock !== "function") return false;
        await orientation.lock("portrait");
        return true;
      } catch {
        // The manifest and the portrait column of the layout hold the app upright where the lock is refused.
        return false;
      }
    },
  };
}

export const orientationFacility = facility<Orientation>("orientation", () => createWebOrientation());
