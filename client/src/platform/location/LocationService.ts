import { facility } from "../facility";

/**
 * What the rider has allowed: `denied` can still be asked for, `deniedForever` can only be changed in the browser's
 * or system's settings, `whileInUse` lets us read the position while the app is open.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse";

/** A position as the device reports it; only latitude and longitude (degrees) are used. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Why a position could not be had. */
export class PositionError extends Error {
  constructor(
    message: string,
    /** "denied": the rider refused; "unavailable": no fix could be made; "timeout": none came in time. */
    readonly reason: "denied" | "unavailable" | "timeout",
  ) {
    super(message);
    this.name = "PositionError";
  }
}

export interface LocationService {
  /** Whether the device can report a position at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current position with the best accuracy the device offers; fails with a `PositionError`. */
  getCurrentPosition(): Promise<Position>;
  /** Reports every new position until the returned function is called. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError?: (error: PositionError) => void,
  ): () => void;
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

interface PositionOptionsLike {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
}

interface GeolocationLike {
  getCurrentPosition(
    success: (position: unknown) => void,
    failure: (error: { code: number; message?: string }) => void,
    options?: PositionOptionsLike,
  ): void;
  watchPosition?(
    success: (position: unknown) => void,
    failure: (error: { code: number; message?: string }) => void,
    options?: PositionOptionsLike,
  ): number;
  clearWatch?(id: number): void;
}

interface PermissionsLike {
  query(descriptor: { name: "geolocation" }): Promise<{ state: "granted" | "denied" | "prompt" }>;
}

export interface WebLocationDeps {
  readonly geolocation?: GeolocationLike | undefined;
  readonly permissions?: PermissionsLike | undefined;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
/** A fresh fix, as precise as the device gives, without waiting forever for one. */
const precise: PositionOptionsLike = { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 };

function toPosition(raw: unknown): Position {
  const coords = (raw as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  if (typeof latitude !== "number" || typeof longitude !== "number") {
    throw new PositionError("The device reported a position without coordinates", "unavailable");
  }
  return { latitude, longitude };
}

function toPositionError(error: { code: number; message?: string }): PositionError {
  const reason =
    error.code === PERMISSION_DENIED ? "denied" : error.code === TIMEOUT ? "timeout" : "unavailable";
  return new PositionError(error.message || `Position not available (${reason})`, reason);
}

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

  async function isLocationServiceEnabled(): Promise<boolean> {
    return geolocation !== undefined;
  }

  function getCurrentPosition(): Promise<Position> {
    const service = geolocation;
    if (!service) return Promise.reject(new PositionError("Location services are disabled.", "unavailable"));
    return new Promise<Position>((resolve, reject) => {
      service.getCurrentPosition(
        (raw) => {
          try {
            resolve(toPosition(raw));
          } catch (error) {
            reject(error);
          }
        },
        (error) => reject(toPositionError(error)),
        precise,
      );
    });
  }

  function watchPosition(
    onPosition: (position: Position) => void,
    onError?: (error: PositionError) => void,
  ): () => void {
    const service = geolocation;
    if (!service?.watchPosition) {
      onError?.(new PositionError("Location services are disabled.", "unavailable"));
      return () => {};
    }
    const id = service.watchPosition(
      (raw) => {
        try {
          onPosition(toPosition(raw));
        } catch (error) {
          onError?.(error as PositionError);
        }
      },
      (error) => onError?.(toPositionError(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => service.clearWatch?.(id);
  }

  return {
    isLocationServiceEnabled,
    getCurrentPosition,
    watchPosition,
    checkPermission,
    requestPermission,
    openAppSettings: requestPermission,
  };
}

export const locationFacility = facility<LocationService>("location", () => createWebLocation());
