/*
 * The benchmark page. `?mode=adapter` draws scooters through the app's map adapter, `?mode=bare` through a
 * plain MapLibre page with the same points and MapLibre's default clustering, `?mode=city` shows the demo
 * city with our style (the backend must be running). The runner drives it through `window.bench`.
 */
import { Map as MapLibreMap, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url";
import "maplibre-gl/dist/maplibre-gl.css";
import type { FeatureCollection } from "geojson";
import type { MapImage, PlacemarkOptions } from "../../client/src/platform/map/MapAdapter";
import { createMapLibreMap } from "../../client/src/platform/map/MapLibreAdapter";
import { fallbackStyle } from "../../client/src/platform/map/style";

setWorkerUrl(workerUrl);

const params = new URLSearchParams(location.search);
const mode = params.get("mode") ?? "adapter";
const count = Number(params.get("n") ?? 1000);
const zoom = Number(params.get("zoom") ?? 14);
const centre = { lat: 55.752, lon: 37.6175 };
const container = document.getElementById("map")!;

/** Deterministic scooters spread over the visible screen, then a refresh's changes applied to them. */
function makeScooters(n: number, seed: number): { code: string; lat: number; lon: number }[] {
  let s = seed >>> 0;
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The whole phone view at this zoom (256-pixel tiles): 390 × 844 px, with the latitude's shrink at Moscow.
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const spanLon = 390 * degreesPerPixel;
  const spanLat = 844 * degreesPerPixel * Math.cos((centre.lat * Math.PI) / 180);
  return Array.from({ length: n }, (_, i) => ({
    code: `S${i}`,
    lat: centre.lat + (rnd() - 0.5) * spanLat,
    lon: centre.lon + (rnd() - 0.5) * spanLon,
  }));
}

/** A refresh: 3 % of the scooters moved a little, 2 % gone and as many new ones. */
function refreshed(list: { code: string; lat: number; lon: number }[], round: number) {
  const next = list.map((s, i) =>
    i % 33 === round % 33 ? { ...s, lat: s.lat + 0.00003, lon: s.lon + 0.00002 } : s,
  );
  const gone = new Set(next.filter((_, i) => i % 50 === round % 50).map((s) => s.code));
  const kept = next.filter((s) => !gone.has(s.code));
  const fresh = makeScooters(gone.size, 1000 + round).map((s, i) => ({ ...s, code: `R${round}-${i}` }));
  return [...kept, ...fresh];
}

function disc(size: number, ratio: number, colour: string, text?: string): ImageData {
  const canvas = document.createElement("canvas");
  canvas.width = size * ratio;
  canvas.height = size * ratio;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.scale(ratio, ratio);
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 3, 0, Math.PI * 2);
  ctx.fill();
  if (text) {
    ctx.fillStyle = "#fff";
    ctx.font = "500 16px Inter, sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(text, size / 2, size / 2);
  }
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** The app's cluster settings, in MapLibre's zoom (one less than the app's 256-pixel zoom). */
const CLUSTER_RADIUS = 45;
const CLUSTER_MAX_ZOOM_APP = 15;

interface Bench {
  ready: Promise<void>;
  allLongTasks: number[];
  /** Applies refresh number `round`; resolves with [ms until the map was idle, ms of the synchronous call]. */
  refresh(round: number): Promise<[number, number]>;
  longTasks: number[];
}

const longTasks: number[] = [];
/** Every long task since the page began, load included; `longTasks` is emptied by the runner per phase. */
const allLongTasks: number[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      allLongTasks.push(entry.duration);
    }
  }).observe({ type: "longtask", buffered: true });
} catch {
  // Not every browser reports long tasks; the figure is then missing.
}

let scooters = makeScooters(count, 42);
let bench: Bench;

if (mode === "bare" || mode === "bare-diff") {
  // "bare" hands MapLibre the whole collection on each refresh; "bare-diff" sends only what changed.
  const diffing = mode === "bare-diff";
  const map = new MapLibreMap({
    container,
    style: fallbackStyle() as never,
    center: [centre.lon, centre.lat],
    zoom: zoom - 1,
    fadeDuration: 0,
  });
  const toCollection = (): FeatureCollection => ({
    type: "FeatureCollection",
    features: scooters.map((s) => ({
      type: "Feature",
      properties: { code: s.code },
      geometry: { type: "Point", coordinates: [s.lon, s.lat] },
    })),
  });
  const ready = new Promise<void>((resolve) => {
    map.once("load", () => {
      map.addSource("scooters", {
        type: "geojson",
        data: toCollection(),
        cluster: true,
        clusterRadius: CLUSTER_RADIUS,
        clusterMaxZoom: CLUSTER_MAX_ZOOM_APP - 1,
        promoteId: "code",
      });
      // The same icons as the app's layer, so the two pages differ only in how the data reaches the map.
      map.addImage("device", disc(48, 2, "#13A538"), { pixelRatio: 2 });
      // Made while the style waits for them, so every cluster is drawn (an event listener is too late for some).
      map.setMissingStyleImageResolver((id) => {
        if (!id.startsWith("cluster-")) return;
        map.addImage(id, disc(120, 1, "#13A538", id.slice("cluster-".length)), { pixelRatio: 2 });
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
      map.addLayer({
        id: "points",
        type: "symbol",
        source: "scooters",
        filter: ["!", ["has", "point_count"]],
        layout: { "icon-image": "device", "icon-allow-overlap": true, "icon-ignore-placement": true },
      });
      map.once("idle", () => resolve());
    });
  });
  const idle = () =>
    new Promise<void>((resolve) => {
      map.once("idle", () => resolve());
      map.triggerRepaint();
    });
  type Diff = {
    add: FeatureCollection["features"];
    remove: string[];
    update: { id: string; newGeometry: { type: "Point"; coordinates: [number, number] } }[];
  };
  const diffOf = (before: typeof scooters, after: typeof scooters): Diff => {
    const old = new Map(before.map((s) => [s.code, s]));
    const next = new Set(after.map((s) => s.code));
    const diff: Diff = {
      add: [],
      remove: before.filter((s) => !next.has(s.code)).map((s) => s.code),
      update: [],
    };
    for (const s of after) {
      const was = old.get(s.code);
      if (!was) {
        diff.add.push({
          type: "Feature",
          id: s.code,
          properties: { code: s.code },
          geometry: { type: "Point", coordinates: [s.lon, s.lat] },
        });
      } else if (was.lat !== s.lat || was.lon !== s.lon) {
        diff.update.push({ id: s.code, newGeometry: { type: "Point", coordinates: [s.lon, s.lat] } });
      }
    }
    return diff;
  };
  bench = {
    ready,
    longTasks,
    allLongTasks,
    async refresh(round) {
      const t0 = performance.now();
      const before = scooters;
      scooters = refreshed(scooters, round);
      const source = map.getSource("scooters") as unknown as {
        setData(d: FeatureCollection): Promise<void>;
        updateData(d: Diff): Promise<void>;
      };
      const done = diffing ? source.updateData(diffOf(before, scooters)) : source.setData(toCollection());
      const t1 = performance.now();
      await done;
      await idle();
      return [performance.now() - t0, t1 - t0];
    },
  };
} else {
  const city = mode === "city";
  const map = createMapLibreMap(container, {
    style: city ? "/map/style.json" : (fallbackStyle() as object),
    tileSourceUrl: city ? "/tiles/{z}/{x}/{y}.pbf" : null,
    camera: { target: centre, zoom, azimuth: 0, tilt: 0 },
  });
  const icon: MapImage = { key: "device", bitmap: disc(48, 2, "#13A538"), pixelRatio: 2 };
  const placemarks = (): PlacemarkOptions[] =>
    scooters.map((s) => ({
      id: s.code,
      point: { lat: s.lat, lon: s.lon },
      image: icon,
      onTap: () => undefined,
    }));
  const setScooters = () =>
    map.setCollection({
      id: "clusterized_scooter_collection",
      placemarks: placemarks(),
      cluster: {
        radius: CLUSTER_RADIUS,
        maxZoom: CLUSTER_MAX_ZOOM_APP,
        image: (size) => ({
          key: `cluster-${size}`,
          bitmap: disc(120, 1, "#13A538", String(size)),
          pixelRatio: 2,
        }),
        onTap: () => undefined,
      },
    });
  if (city) {
    map.setPolygon({
      id: "demo-zone",
      outer: [
        { lat: 55.749, lon: 37.61 },
        { lat: 55.749, lon: 37.625 },
        { lat: 55.755, lon: 37.625 },
        { lat: 55.755, lon: 37.61 },
      ],
      strokeColor: "#FF9800",
      strokeWidth: 1,
      fillColor: "#FF9800",
      fillOpacity: 0.1,
    });
  }
  setScooters();
  bench = {
    ready: map.whenReady().then(() => map.whenIdle()),
    longTasks,
    allLongTasks,
    async refresh(round) {
      const t0 = performance.now();
      scooters = refreshed(scooters, round);
      setScooters();
      const t1 = performance.now();
      await map.whenIdle();
      return [performance.now() - t0, t1 - t0];
    },
  };
  (window as unknown as { mapAdapter: unknown }).mapAdapter = map;
}

(window as unknown as { bench: Bench }).bench = bench;
