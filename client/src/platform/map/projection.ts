import type { CameraPosition, GeoPoint, VisibleRegion } from "./MapAdapter";

/*
 * The screens count zoom in 256-pixel tiles; MapLibre counts in 512-pixel tiles, so the same view is one
 * level lower there. Conversions live here and nowhere else.
 */

export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + 1;
}

const TILE = 256;
const MAX_LAT = 85.051128779807;

function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

/** Web Mercator pixel position of a point at a (256-pixel-tile) zoom. */
export function project(point: GeoPoint, zoom: number): [number, number] {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((point.lon + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

export function unproject(x: number, y: number, zoom: number): GeoPoint {
  const size = worldSize(zoom);
  const lon = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lon };
}

/** The corners a flat, unturned map of `width` × `height` CSS pixels shows around the camera. */
export function regionAround(camera: CameraPosition, width: number, height: number): VisibleRegion {
  const [cx, cy] = project(camera.target, camera.zoom);
  const left = cx - width / 2;
  const right = cx + width / 2;
  const top = cy - height / 2;
  const bottom = cy + height / 2;
  return {
    topLeft: unproject(left, top, camera.zoom),
    topRight: unproject(right, top, camera.zoom),
    bottomLeft: unproject(left, bottom, camera.zoom),
    bottomRight: unproject(right, bottom, camera.zoom),
  };
}

export function clampZoom(zoom: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, zoom));
}
