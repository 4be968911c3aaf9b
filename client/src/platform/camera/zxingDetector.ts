import { BarcodeDetector, setZXingModuleOverrides } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

// The reader's wasm ships with the app: it is fetched from our own origin, never from a CDN.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
});

export function createZxingQrDetector(): {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
} {
  return new BarcodeDetector({ formats: ["qr_code"] });
}
