import { describe, expect, it, vi } from "vitest";
import { createWebQrCamera } from "./QrCamera";

function fakeTrack(torch: boolean) {
  return {
    readyState: "live" as string,
    stop: vi.fn(function (this: { readyState: string }) {
      this.readyState = "ended";
    }),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  };
}

function setUp({ torch = false, codes = [["https://kivra.example/scooter?code=AB-123"]] } = {}) {
  const track = fakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async () => stream);
  let frame = 0;
  const detect = vi.fn(async () => (codes[frame++] ?? []).map((rawValue) => ({ rawValue })));
  const camera = createWebQrCamera({
    mediaDevices: { getUserMedia },
    loadDetector: async () => ({ detect }),
    intervalMs: 1,
  });
  const video = {
    readyState: 4,
    play: async () => {},
    srcObject: null as unknown,
  } as unknown as HTMLVideoElement;
  return { camera, video, track, getUserMedia, detect };
}

describe("web QR camera", () => {
  it("asks for the back camera, hands over what the detector reads, and releases the camera when stopped", async () => {
    const { camera, video, track, getUserMedia } = setUp();
    const found: (readonly string[])[] = [];
    const session = await camera.open(video, (values) => found.push(values));
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    await vi.waitFor(() => expect(found).toEqual([["https://kivra.example/scooter?code=AB-123"]]));
    session.stop();
    session.stop();
    expect(track.readyState).toBe("ended");
    expect(video.srcObject).toBeNull();
  });

  it("stops looking at the picture once stopped", async () => {
    const { camera, video, detect } = setUp({ codes: [] });
    const session = await camera.open(video, () => {});
    await vi.waitFor(() => expect(detect).toHaveBeenCalled());
    session.stop();
    const seen = detect.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(detect.mock.calls.length).toBeLessThanOrEqual(seen + 1);
  });

  it.each([
    { torch: true, answer: true, applied: 1 },
    { torch: false, answer: false, applied: 0 },
  ])("with torch support $torch the torch turns on: $answer", async ({ torch, answer, applied }) => {
    const { camera, video, track } = setUp({ torch });
    const session = await camera.open(video, () => {});
    expect(session.torchSupported).toBe(torch);
    await expect(session.setTorch(true)).resolves.toBe(answer);
    expect(track.applyConstraints).toHaveBeenCalledTimes(applied);
    session.stop();
  });
});
