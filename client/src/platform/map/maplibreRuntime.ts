/*
 * MapLibre with its styles and its worker, loaded on demand so the library lives in a chunk of its own.
 * The worker is built from our bundle (Vite's `?worker&url`) and served from our origin, never a CDN.
 */
import "maplibre-gl/dist/maplibre-gl.css";
import { addProtocol, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url";
import { loadPointTile, POINT_TILE_SCHEME } from "./tiledPoints";

setWorkerUrl(workerUrl);
// Our clustered collections' tiles come from a worker of ours, through the main thread without a copy.
addProtocol(POINT_TILE_SCHEME, (request) => loadPointTile(request.url));

export { Map as MapLibreMap } from "maplibre-gl";
