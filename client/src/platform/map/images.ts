import type { MapBitmap, MapImage } from "./MapAdapter";

/** Pixels in a form MapLibre's `addImage` takes, with their pixel ratio. */
export interface ReadyImage {
  readonly data: ImageBitmap | ImageData | HTMLImageElement;
  readonly pixelRatio: number;
}

function devicePixelRatio(): number {
  return typeof window === "undefined" ? 1 : Math.max(1, window.devicePixelRatio || 1);
}

function canvasToImageData(canvas: HTMLCanvasElement): ImageData {
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas context");
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function fromBitmap(bitmap: MapBitmap): ImageBitmap | ImageData | HTMLImageElement {
  return bitmap instanceof HTMLCanvasElement ? canvasToImageData(bitmap) : bitmap;
}

/** Pixels given as such are ready at once; the map takes them within the same task. */
export function bitmapImage(image: Extract<MapImage, { bitmap: MapBitmap }>): ReadyImage {
  return { data: fromBitmap(image.bitmap), pixelRatio: image.pixelRatio ?? 1 };
}

/** Loads (and for SVG, rasterises at the screen's density) an image for the map. */
export async function readyImage(image: MapImage): Promise<ReadyImage> {
  if ("bitmap" in image) return bitmapImage(image);
  const element = new Image();
  element.decoding = "async";
  element.src = image.url;
  await element.decode();
  const ratio = devicePixelRatio();
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.trunc(image.width * ratio));
  canvas.height = Math.max(1, Math.trunc(image.height * ratio));
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas context");
  // The picture keeps its own proportions inside the box it is given, from the top-left corner, so a tall pin
  // is not squashed.
  const fit = fitInto(element.naturalWidth, element.naturalHeight, canvas.width, canvas.height);
  context.drawImage(element, 0, 0, fit.width, fit.height);
  return { data: canvasToImageData(canvas), pixelRatio: ratio };
}

/**
 * The picture scaled by the smaller of the two box-to-picture ratios, so it fits the box with its proportions.
 * A picture without a size of its own fills the box.
 */
export function fitInto(naturalWidth: number, naturalHeight: number, boxWidth: number, boxHeight: number) {
  if (naturalWidth <= 0 || naturalHeight <= 0) return { width: boxWidth, height: boxHeight };
  const scale = Math.min(boxWidth / naturalWidth, boxHeight / naturalHeight);
  return { width: naturalWidth * scale, height: naturalHeight * scale };
}

/** The map's own cluster look when the caller supplies none: a white disc with a grey rim and the count. */
export function defaultClusterImage(size: number): ReadyImage {
  const ratio = devicePixelRatio();
  const diameter = 36;
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(diameter * ratio);
  canvas.height = Math.ceil(diameter * ratio);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas context");
  context.scale(ratio, ratio);
  context.beginPath();
  context.arc(diameter / 2, diameter / 2, diameter / 2 - 2, 0, Math.PI * 2);
  context.fillStyle = "#ffffff";
  context.fill();
  context.lineWidth = 2;
  context.strokeStyle = "#8e8e8e";
  context.stroke();
  context.fillStyle = "#333333";
  context.font = "500 13px Inter, sans-serif";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(String(size), diameter / 2, diameter / 2 + 0.5);
  return { data: canvasToImageData(canvas), pixelRatio: ratio };
}
