import { describe, expect, it, vi } from "vitest";
import { createWebCameraPermission } from "./CameraPermission";

const permissionsAnswering = (state: "granted" | "denied" | "prompt") => ({ query: async () => ({ state }) });

describe("web camera permission", () => {
  it.each([
    { state: "granted", status: "granted" },
    { state: "prompt", status: "denied" },
    { state: "denied", status: "deniedForever" },
  ] as const)("reads the browser's $state as $status", async ({ state, status }) => {
    const camera = createWebCameraPermission({
      permissions: permissionsAnswering(state),
      mediaDevices: { getUserMedia: vi.fn() },
    });
    await expect(camera.status()).resolves.toBe(status);
  });

  it("asks by opening the back camera once and stops it at once", async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    const camera = createWebCameraPermission({
      permissions: permissionsAnswering("prompt"),
      mediaDevices: { getUserMedia },
    });
    await expect(camera.request()).resolves.toBe("granted");
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "environment" } });
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("answers the refusal, and for good once the browser remembers it", async () => {
    const refused = Object.assign(new Error("no"), { name: "NotAllowedError" });
    const camera = createWebCameraPermission({
      permissions: permissionsAnswering("denied"),
      mediaDevices: { getUserMedia: async () => Promise.reject(refused) },
    });
    await expect(camera.request()).resolves.toBe("deniedForever");
  });

  it("has no camera to offer where the browser has no media devices", async () => {
    const camera = createWebCameraPermission({});
    await expect(camera.status()).resolves.toBe("deniedForever");
    await expect(camera.request()).resolves.toBe("deniedForever");
  });
});
