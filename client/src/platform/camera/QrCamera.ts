import { type Cancel, type Clock, systemClock } from "../clock";
import { facility } from "../facility";

/** What the scanner finds in one frame: the text of each code, in the order the detector lists them. */
export type CodesHandler = (values: readonly string[]) => void;

/** A running back camera feeding a QR detector. */
export interface QrCameraSession {
  /** The live picture, to show under the scanner's frame. */
  readonly stream: MediaStream;
  /** The device can switch its torch. */
  readonly torchSupported: boolean;
  /** Answers whether the torch is now on. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops the detector and releases the camera; it can be called any number of times. */
  stop(): void;
}

export interface QrCamera {
  /** Opens the back camera (any camera where there is none) and reports what the detector reads from `video`. */
  open(video: HTMLVideoElement, onCodes: CodesHandler): Promise<QrCameraSession>;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

export interface WebQrCameraDeps {
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia"> | undefined;
  /** The detector, loaded when the scanner first opens: the browser's own where it reads QR codes. */
  readonly loadDetector?: () => Promise<Detector>;
  /** Time between two looks at the picture. */
  readonly intervalMs?: number;
  readonly clock?: Pick<Clock, "after">;
}

async function loadDefaultDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes("qr_code"))
        return new native({ formats: ["qr_code"] });
    } catch {
      // Fall through to our own reader.
    }
  }
  const { createZxingQrDetector } = await import("./zxingDetector");
  return createZxingQrDetector();
}

export function createWebQrCamera(deps: WebQrCameraDeps = {}): QrCamera {
  const mediaDevices = deps.mediaDevices ?? globalThis.navigator?.mediaDevices;
  const loadDetector = deps.loadDetector ?? loadDefaultDetector;
  const intervalMs = deps.intervalMs ?? 120;
  const clock = deps.clock ?? systemClock;

  return {
    async open(video, onCodes) {
      if (!mediaDevices) throw new Error("This browser has no camera access");
      const [stream, detector] = await Promise.all([
        mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false }),
        loadDetector(),
      ]);
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      let stopped = false;
      let timer: Cancel | undefined;

      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      void video.play().catch(() => {});

      const look = async () => {
        if (stopped) return;
        try {
          if (video.readyState >= 2) {
            const found = await detector.detect(video);
            if (!stopped && found.length > 0) onCodes(found.map((code) => code.rawValue));
          }
        } catch {
          // A frame the detector could not read; the next one may do.
        }
        if (!stopped) timer = clock.after(intervalMs, () => void look());
      };
      void look();

      return {
        stream,
        torchSupported: capabilities.torch === true,
        async setTorch(on) {
          if (!track || capabilities.torch !== true) return false;
          try {
            await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
            return on;
          } catch {
            return false;
          }
        },
        stop() {
          stopped = true;
          timer?.();
          for (const t of stream.getTracks()) t.stop();
          if (video.srcObject === stream) video.srcObject = null;
        },
      };
    },
  };
}

export const qrCameraFacility = facility<QrCamera>("qrCamera", () => createWebQrCamera());
