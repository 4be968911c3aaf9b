import { facility } from "../facility";

/**
 * What the rider has allowed: `denied` can still be asked for, `deniedForever` can only be changed in the browser's
 * or system's settings, `whileInUse` lets us read the position while the app is open.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse";

export interface LocationService {
  /** The permission as it stands, without asking the rider anything. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider for the permission (the browser shows its prompt when it still may) and answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Takes the rider to where the permission can be changed. A web page cannot open the browser's settings, so the
   * web version asks for the permission again, which is the one way a page can get it granted. Answers the outcome.
   */
  openAppSettings(): Promise<LocationPermission>;
}

interface GeolocationLike {
  getCurrentPosition(
    success: (position: unknown) => void,
    failure: (error: { code: number }) => void,
    options?: { timeout?: number; maximumAge?: number; enableHighAccuracy?: boolean },
  ): void;
}

interface PermissionsLike {
  query(descriptor: { name: "geolocation" }): Promise<{ state: "granted" | "denied" | "prompt" }>;
}

export interface WebLocationDeps {
  readonly geolocation?: GeolocationLike | undefined;
  readonly permissions?: PermissionsLike | undefined;
}

const PERMISSION_DENIED = 1;

export function createWebLocation(
  deps: WebLocationDeps = {
    geolocation: globalThis.navigator?.geolocation,
    permissions: globalThis.navigator?.permissions as PermissionsLike | undefined,
  },
): LocationService {
  const { geolocation, permissions } = deps;

  async function checkPermission(): Promise<LocationPermission> {
    if (!geolocation) return "deniedForever";
    if (!permissions) return "denied";
    try {
      const status = await permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      // Browsers without the geolocation permission name still let us ask.
      return "denied";
    }
  }

  function requestPermission(): Promise<LocationPermission> {
    const service = geolocation;
    if (!service) return Promise.resolve("deniedForever");
    return new Promise<LocationPermission>((resolve) => {
      service.getCurrentPosition(
        () => resolve("whileInUse"),
        (error) => {
          if (error.code !== PERMISSION_DENIED) {
            // The position could not be read (no fix, time-out), but the rider did allow it.
            resolve("whileInUse");
            return;
          }
          checkPermission().then(
            (state) => resolve(state === "whileInUse" ? "denied" : state),
            () => resolve("denied"),
          );
        },
        { timeout: 30_000, maximumAge: 60_000 },
      );
    });
  }

  return { checkPermission, requestPermission, openAppSettings: requestPermission };
}

export const locationFacility = facility<LocationService>("location", () => createWebLocation());
