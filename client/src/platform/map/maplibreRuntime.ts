/*
 * MapLibre with its styles and its worker, loaded on demand so the library lives in a chunk of its own.
 * The worker is built from our bundle (Vite's `?worker&url`) and served from our origin, never a CDN.
 */
import "maplibre-gl/dist/maplibre-gl.css";
import { setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url";

setWorkerUrl(workerUrl);

export { Map as MapLibreMap } from "maplibre-gl";
