import { facility } from "../facility";

/** `denied` can still be asked for; `deniedForever` only changes in the browser's or system's settings. */
export type CameraPermissionState = "granted" | "denied" | "deniedForever";

export interface CameraPermission {
  /** The permission as it stands, without asking. */
  status(): Promise<CameraPermissionState>;
  /** Asks the rider (the browser shows its prompt when it still may) and answers the outcome. */
  request(): Promise<CameraPermissionState>;
}

interface PermissionsLike {
  query(descriptor: { name: "camera" }): Promise<{ state: "granted" | "denied" | "prompt" }>;
}

interface MediaDevicesLike {
  getUserMedia(constraints: { video: unknown }): Promise<{ getTracks(): { stop(): void }[] }>;
}

export interface WebCameraDeps {
  readonly permissions?: PermissionsLike | undefined;
  readonly mediaDevices?: MediaDevicesLike | undefined;
}

export function createWebCameraPermission(
  deps: WebCameraDeps = {
    permissions: globalThis.navigator?.permissions as PermissionsLike | undefined,
    mediaDevices: globalThis.navigator?.mediaDevices as MediaDevicesLike | undefined,
  },
): CameraPermission {
  const { permissions, mediaDevices } = deps;

  async function status(): Promise<CameraPermissionState> {
    if (!mediaDevices) return "deniedForever";
    if (!permissions) return "denied";
    try {
      const answer = await permissions.query({ name: "camera" });
      if (answer.state === "granted") return "granted";
      return answer.state === "denied" ? "deniedForever" : "denied";
    } catch {
      // Browsers that cannot tell the camera permission still let us ask for the camera.
      return "denied";
    }
  }

  async function request(): Promise<CameraPermissionState> {
    if (!mediaDevices) return "deniedForever";
    try {
      const stream = await mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
      // Only the permission was wanted; the scanner opens its own stream.
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === "NotAllowedError" || name === "SecurityError") {
        const now = await status();
        return now === "granted" ? "denied" : now;
      }
      // No camera could be opened (none fitted, or busy), though the rider did not refuse.
      return (await status()) === "granted" ? "granted" : "denied";
    }
  }

  return { status, request };
}

export const cameraPermissionFacility = facility<CameraPermission>("cameraPermission", () =>
  createWebCameraPermission(),
);
