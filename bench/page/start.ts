/*
 * The floor the app's start is measured against: a bare MapLibre page served by the same backend that loads the
 * same style, tiles and glyphs, asks the same scooter search for the same view and draws the answer with the app's
 * cluster settings. It marks the map's first idle after the scooters were set, under the name the app's map uses.
 * The camera comes in the query (`lat`, `lon`, `zoom` in the app's 256-pixel zoom); the rider's access token is
 * put on `window.benchAccessToken` by the runner before the page's scripts run, never in the address.
 */
import { Map as MapLibreMap, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url";
import "maplibre-gl/dist/maplibre-gl.css";
import "./start.css";
import type { FeatureCollection } from "geojson";
import { regionAround, toMapLibreZoom } from "../../client/src/platform/map/projection";
import { prepareStyle } from "../../client/src/platform/map/style";

setWorkerUrl(workerUrl);

const DRAWN_MARK = "kivra:drawn:clusterized_scooter_collection";
/** The app's scooter clustering: radius in pixels, last clustered zoom in the app's zoom. */
const CLUSTER_RADIUS = 45;
const CLUSTER_MAX_ZOOM_APP = 15;

const params = new URLSearchParams(location.search);
const camera = {
  target: { lat: Number(params.get("lat") ?? 55.7558), lon: Number(params.get("lon") ?? 37.6173) },
  zoom: Number(params.get("zoom") ?? 16),
  azimuth: 0,
  tilt: 0,
};
const container = document.getElementById("map")!;
const token = (window as unknown as { benchAccessToken?: string }).benchAccessToken ?? "";

const style = fetch("/map/style.json")
  .then((response) => {
    if (!response.ok) throw new Error(`map style: HTTP ${response.status}`);
    return response.json() as Promise<unknown>;
  })
  .then((raw) => prepareStyle(raw, "/tiles/{z}/{x}/{y}.pbf", location.href));

const region = regionAround(camera, container.clientWidth, container.clientHeight);
const scooters = fetch("/api/v1/devices/searches", {
  method: "POST",
  headers: { "Content-Type": "application/json", "Api-Key": token },
  body: JSON.stringify({
    bottomLeft: { lat: region.bottomLeft.lat, lon: region.bottomLeft.lon },
    upperRight: { lat: region.topRight.lat, lon: region.topRight.lon },
  }),
})
  .then((response) => {
    if (!response.ok) throw new Error(`scooter search: HTTP ${response.status}`);
    return response.json() as Promise<{ items: { code: string; location: { lat: number; lon: number } }[] }>;
  })
  .then(
    (answer): FeatureCollection => ({
      type: "FeatureCollection",
      features: answer.items.map((item) => ({
        type: "Feature",
        properties: { code: item.code },
        geometry: { type: "Point", coordinates: [item.location.lon, item.location.lat] },
      })),
    }),
  );

const deviceIcon = new Image();
deviceIcon.src = "/assets/icons/device_icon.svg";
/** The scooter icon as the app draws it: a 48-pixel box at the screen's pixel ratio. */
const icon = deviceIcon.decode().then(() => {
  const ratio = window.devicePixelRatio || 1;
  const side = Math.trunc(48 * ratio);
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  const scale = Math.min(side / deviceIcon.naturalWidth, side / deviceIcon.naturalHeight);
  ctx.drawImage(deviceIcon, 0, 0, deviceIcon.naturalWidth * scale, deviceIcon.naturalHeight * scale);
  return { data: ctx.getImageData(0, 0, side, side), pixelRatio: ratio };
});

function clusterImage(size: number): ImageData {
  const side = 88;
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.fillStyle = "#13A538";
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, side / 2 - 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#fff";
  ctx.font = "500 32px Inter, sans-serif";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(String(size), side / 2, side / 2);
  return ctx.getImageData(0, 0, side, side);
}

function fail(error: unknown): void {
  // The runner waits for the mark; a failure is written where it looks for it, so the run stops with the reason.
  (window as unknown as { benchFailure?: string }).benchFailure = String(error);
}

style
  .then((prepared) => {
    const map = new MapLibreMap({
      container,
      style: prepared as never,
      center: [camera.target.lon, camera.target.lat],
      zoom: toMapLibreZoom(camera.zoom),
      attributionControl: false,
      fadeDuration: 0,
    });
    map.setMissingStyleImageResolver((id) => {
      const size = id.startsWith("cluster-") ? Number(id.slice("cluster-".length)) : Number.NaN;
      if (Number.isFinite(size)) map.addImage(id, clusterImage(size), { pixelRatio: 2 });
    });
    map.once("load", () => {
      Promise.all([scooters, icon])
        .then(([data, image]) => {
          map.addImage("device", image.data, { pixelRatio: image.pixelRatio });
          map.addSource("scooters", {
            type: "geojson",
            data,
            cluster: true,
            clusterRadius: CLUSTER_RADIUS,
            clusterMaxZoom: Math.floor(toMapLibreZoom(CLUSTER_MAX_ZOOM_APP)),
            promoteId: "code",
          });
          map.addLayer({
            id: "points",
            type: "symbol",
            source: "scooters",
            filter: ["!", ["has", "point_count"]],
            layout: { "icon-image": "device", "icon-allow-overlap": true, "icon-ignore-placement": true },
          });
          map.addLayer({
            id: "clusters",
            type: "symbol",
            source: "scooters",
            filter: ["has", "point_count"],
            layout: {
              "icon-image": ["concat", "cluster-", ["to-string", ["get", "point_count"]]],
              "icon-allow-overlap": true,
              "icon-ignore-placement": true,
            },
          });
          map.once("idle", () => performance.mark(DRAWN_MARK));
        })
        .catch(fail);
    });
  })
  .catch(fail);
