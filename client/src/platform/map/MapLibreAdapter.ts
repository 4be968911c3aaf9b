import type { Feature, FeatureCollection, Point, Polygon } from "geojson";
import type {
  FilterSpecification,
  GeoJSONSource,
  LayerSpecification,
  MapGeoJSONFeature,
  Map as MapLibreMapType,
  StyleSpecification,
  VectorTileSource,
} from "maplibre-gl";
import { isEmptyDiff, PlacemarkTable, pointFeature, sourceDiff } from "./diff";
import { bitmapImage, defaultClusterImage, type ReadyImage, readyImage } from "./images";
import type {
  CameraChange,
  CameraPosition,
  CollectionOptions,
  GeoPoint,
  MapAdapter,
  MapImage,
  MapViewOptions,
  MoveOptions,
  PlacemarkOptions,
  PolygonOptions,
  VisibleRegion,
} from "./MapAdapter";
import { MAX_ZOOM, MIN_ZOOM } from "./MapAdapter";
import { POINT_LAYER } from "./pointTiles";
import { fromMapLibreZoom, regionAround, toMapLibreZoom } from "./projection";
import { fallbackStyle, prepareStyle } from "./style";
import { PointPacker, PointTileWorker } from "./tiledPoints";
import { fetchStyle } from "./warmUp";

const CLUSTER_IMAGE = "kv-cluster|";
const DEFAULT_CAMERA: CameraPosition = {
  target: { lat: 55.752, lon: 37.6175 },
  zoom: 16,
  azimuth: 0,
  tilt: 0,
};
/** Half the side of the square around a tap in which objects count as tapped, CSS pixels. */
const TAP_SLOP = 4;

/** Loads MapLibre's chunk ahead of the first map, for instance while the splash screen runs. */
export function preloadMap(): Promise<unknown> {
  return import("./maplibreRuntime");
}

interface LayerKey {
  z: number;
  seq: number;
  sub: number;
}

interface CollectionState {
  options: CollectionOptions;
  table: PlacemarkTable;
  /**
   * A collection made with clustering options is drawn from vector tiles that a worker of ours cuts;
   * the others, mostly one placemark or a few, keep a GeoJSON source fed with diffs.
   */
  tiled: boolean;
  packer: PointPacker | undefined;
  /** The last refresh sent to the tile worker, and the one whose tiles the map was last told to load. */
  version: number;
  shownVersion: number;
  /** The deepest zoom of its source, fixed when the source is made. */
  maxZoom: number | undefined;
  taps: Map<string, () => void> | undefined;
  sourceId: string;
  pointLayerId: string;
  clusterLayerId: string;
  added: boolean;
  clusterKey: string;
  seq: number;
}

interface PolygonGroup {
  z: number;
  sourceId: string;
  fillLayerId: string;
  lineLayerId: string;
  added: boolean;
  seq: number;
}

type CameraListener = (change: CameraChange) => void;

function clusterSettings(options: CollectionOptions): {
  cluster: boolean;
  clusterRadius: number;
  clusterMaxZoom: number;
} {
  const c = options.cluster;
  if (!c || c.radius <= 0 || c.maxZoom <= 0) return { cluster: false, clusterRadius: 50, clusterMaxZoom: 0 };
  return {
    cluster: true,
    clusterRadius: c.radius,
    clusterMaxZoom: Math.max(0, Math.floor(toMapLibreZoom(c.maxZoom))),
  };
}

function closedRing(points: readonly GeoPoint[]): number[][] {
  const ring = points.map((p) => [p.lon, p.lat]);
  const first = ring[0];
  const last = ring.at(-1);
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0]!, first[1]!]);
  return ring;
}

function compareKeys(a: LayerKey, b: LayerKey): number {
  return a.z - b.z || a.seq - b.seq || a.sub - b.sub;
}

/**
 * The map view on MapLibre GL JS. It keeps the wanted state of every object itself and hands MapLibre
 * only what changed, so objects can be set before the map has loaded and a refresh that repeats most
 * scooters costs a small update rather than a new source.
 */
export class MapLibreAdapter implements MapAdapter {
  private map: MapLibreMapType | undefined;
  private loaded = false;
  private destroyed = false;
  private camera: CameraPosition;
  private readonly ready: Promise<void>;
  /** Settles once the MapLibre map exists (or will never exist): it takes camera moves long before `load`. */
  private readonly created: Promise<void>;
  private markCreated: () => void = () => {};
  private readonly collections = new Map<string, CollectionState>();
  private readonly polygons = new Map<string, PolygonOptions>();
  private readonly polygonGroups = new Map<number, PolygonGroup>();
  private dirtyPolygonGroups = new Set<number>();
  private polygonFlushQueued = false;
  private readonly images = new Map<string, MapImage>();
  private readonly layerOrder: { id: string; key: LayerKey }[] = [];
  private readonly layerOwner = new Map<
    string,
    { kind: "points" | "clusters"; id: string } | { kind: "polygons" }
  >();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly cameraListeners = new Set<CameraListener>();
  private seq = 0;
  private attribution: HTMLElement | undefined;
  private readonly drawnMarked = new Set<string>();
  private tileWorker: PointTileWorker | undefined;
  /** Settles when the map is destroyed, for waits on map events that would then never come. */
  private readonly gone: Promise<void>;
  private markGone: () => void = () => {};

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    this.camera = options.camera ?? DEFAULT_CAMERA;
    this.gone = new Promise((resolve) => {
      this.markGone = resolve;
    });
    this.created = new Promise((resolve) => {
      this.markCreated = resolve;
    });
    this.ready = this.start().finally(() => this.markCreated());
    // A map that failed to start shows nothing; callers learn of it from whenReady.
    this.ready.catch(() => undefined);
  }

  /** Settles once the style has loaded and objects reach the screen. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(): Promise<void> {
    const [{ MapLibreMap }, style] = await Promise.all([import("./maplibreRuntime"), this.loadStyle()]);
    if (this.destroyed) return;
    const minZoom = this.options.minZoom ?? MIN_ZOOM;
    const maxZoom = this.options.maxZoom ?? MAX_ZOOM;
    const map = new MapLibreMap({
      container: this.container,
      style: style as StyleSpecification,
      center: [this.camera.target.lon, this.camera.target.lat],
      zoom: toMapLibreZoom(this.camera.zoom),
      bearing: 0,
      pitch: this.camera.tilt,
      minZoom: toMapLibreZoom(minZoom),
      maxZoom: toMapLibreZoom(maxZoom),
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: true,
      attributionControl: false,
      fadeDuration: 0,
      ...(this.options.label ? { locale: { "Map.Title": this.options.label } } : {}),
    });
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    this.map = map;
    // The start-up bench lists these marks beside the requests: where the camera's choreography begins and rests.
    performance.mark("kivra:map:created");
    // The point tile worker starts while the camera moves and settles: made at the first refresh, its script's
    // download and start would come after the first search's answer.
    if (typeof Worker === "function") this.pointTiles();
    this.markCreated();
    map.setMissingStyleImageResolver((id) => this.resolveImage(id));
    map.on("move", (event) =>
      this.emitCamera(false, "originalEvent" in event && event.originalEvent !== undefined),
    );
    map.on("moveend", (event) =>
      this.emitCamera(true, "originalEvent" in event && event.originalEvent !== undefined),
    );
    map.on("click", (event) => this.handleTap(event.point.x, event.point.y));
    if (this.options.attribution) this.showAttribution(this.options.attribution);
    await new Promise<void>((resolve) => {
      if (map.loaded()) resolve();
      else map.once("load", () => resolve());
    });
    if (this.destroyed) return;
    this.loaded = true;
    for (const state of this.collections.values()) this.syncCollection(state);
    for (const z of this.polygonGroups.keys()) this.dirtyPolygonGroups.add(z);
    this.flushPolygons();
  }

  private async loadStyle(): Promise<object> {
    const base = typeof location === "undefined" ? "http://localhost/" : location.href;
    try {
      const raw =
        typeof this.options.style === "string" ? await fetchStyle(this.options.style) : this.options.style;
      return prepareStyle(raw, this.options.tileSourceUrl, base);
    } catch {
      // Without our style the map still draws its pale background, the zones and the scooters.
      return fallbackStyle();
    }
  }

  private showAttribution(text: string): void {
    const element = document.createElement("div");
    element.textContent = text;
    element.style.cssText =
      "position:absolute;left:50%;bottom:4px;transform:translateX(-50%);font:10px Inter,sans-serif;" +
      "color:#8e8e8e;pointer-events:none;z-index:2;white-space:nowrap";
    this.container.appendChild(element);
    this.attribution = element;
  }

  // Camera

  getCameraPosition(): CameraPosition {
    const map = this.map;
    if (!map) return this.camera;
    const centre = map.getCenter();
    return {
      target: { lat: centre.lat, lon: centre.lng },
      zoom: fromMapLibreZoom(map.getZoom()),
      azimuth: map.getBearing(),
      tilt: map.getPitch(),
    };
  }

  async moveCamera(position: CameraPosition, options: MoveOptions = {}): Promise<void> {
    if (!this.map) {
      this.camera = position;
      // The move need not wait for the first tiles: MapLibre eases a map that is still loading, so the
      // settle and the search that follow a move run while the tiles arrive.
      await this.created;
    }
    const map = this.map;
    if (!map || this.destroyed) return;
    const duration = options.durationMs ?? 300;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, duration + 1000);
      map.once("moveend", () => {
        clearTimeout(timer);
        resolve();
      });
      performance.mark("kivra:camera:move");
      map.easeTo({
        center: [position.target.lon, position.target.lat],
        zoom: toMapLibreZoom(position.zoom),
        bearing: 0,
        pitch: position.tilt,
        duration,
        // Not essential: with reduced motion asked for, MapLibre jumps to the end instead of gliding there.
        essential: false,
      });
    });
  }

  getVisibleRegion(): VisibleRegion {
    const map = this.map;
    const width = this.container.clientWidth;
    const height = this.container.clientHeight;
    if (!map) return regionAround(this.camera, width, height);
    const at = (x: number, y: number): GeoPoint => {
      const p = map.unproject([x, y]);
      return { lat: p.lat, lon: p.lng };
    };
    return {
      topLeft: at(0, 0),
      topRight: at(width, 0),
      bottomLeft: at(0, height),
      bottomRight: at(width, height),
    };
  }

  onCameraChange(listener: CameraListener): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
  }

  private emitCamera(finished: boolean, byGesture: boolean): void {
    if (finished) performance.mark("kivra:camera:rest");
    const change: CameraChange = {
      position: this.getCameraPosition(),
      reason: byGesture ? "gestures" : "application",
      finished,
    };
    for (const listener of [...this.cameraListeners]) listener(change);
  }

  // Objects

  setPlacemark(options: PlacemarkOptions): void {
    this.setCollection({
      id: options.id,
      placemarks: [options],
      zIndex: options.zIndex ?? 0,
      visible: options.visible ?? true,
    });
  }

  setCollection(options: CollectionOptions): void {
    let state = this.collections.get(options.id);
    if (!state) {
      const base = `kv|${options.id}`;
      state = {
        options,
        table: new PlacemarkTable((image) => this.imageKey(image)),
        tiled: options.cluster !== undefined,
        packer: undefined,
        version: 0,
        shownVersion: 0,
        maxZoom: undefined,
        taps: undefined,
        sourceId: base,
        pointLayerId: `${base}|points`,
        clusterLayerId: `${base}|clusters`,
        added: false,
        clusterKey: "",
        seq: this.seq++,
      };
      this.collections.set(options.id, state);
    }
    state.options = options;
    this.syncCollection(state);
  }

  setPolygon(options: PolygonOptions): void {
    const before = this.polygons.get(options.id);
    if (before && (before.zIndex ?? 0) !== (options.zIndex ?? 0))
      this.dirtyPolygonGroups.add(before.zIndex ?? 0);
    this.polygons.set(options.id, options);
    const z = options.zIndex ?? 0;
    if (!this.polygonGroups.has(z)) {
      const base = `kv-polygons|${z}`;
      this.polygonGroups.set(z, {
        z,
        sourceId: base,
        fillLayerId: `${base}|fill`,
        lineLayerId: `${base}|line`,
        added: false,
        seq: this.seq++,
      });
    }
    this.dirtyPolygonGroups.add(z);
    this.queuePolygonFlush();
  }

  remove(id: string): void {
    const state = this.collections.get(id);
    if (state) {
      this.collections.delete(id);
      const map = this.map;
      if (map && state.added) {
        for (const layerId of [state.clusterLayerId, state.pointLayerId]) this.removeLayer(layerId);
        map.removeSource(state.sourceId);
      }
      if (state.tiled) this.tileWorker?.drop(state.seq);
      return;
    }
    const polygon = this.polygons.get(id);
    if (polygon) {
      this.polygons.delete(id);
      this.dirtyPolygonGroups.add(polygon.zIndex ?? 0);
      this.queuePolygonFlush();
    }
  }

  private imageKey(image: MapImage): string {
    const key = image.key;
    if (!this.images.has(key)) this.images.set(key, image);
    return key;
  }

  /** The tap handlers by placemark id, built at the first tap after a change rather than at every refresh. */
  private tapsOf(state: CollectionState): Map<string, () => void> {
    if (!state.taps) {
      state.taps = new Map();
      for (const p of state.options.placemarks)
        if (p.onTap && p.visible !== false) state.taps.set(p.id, p.onTap);
    }
    return state.taps;
  }

  private syncCollection(state: CollectionState): void {
    const map = this.map;
    if (!map || !this.loaded || this.destroyed) return;
    const { options, table } = state;
    // The idle after a collection's first objects reach the map is when the rider sees them; a User Timing
    // mark lets a start-up profile read that moment without any hook of its own.
    let markDrawn: (() => void) | undefined;
    if (options.placemarks.length > 0 && !this.drawnMarked.has(options.id)) {
      this.drawnMarked.add(options.id);
      markDrawn = () => map.once("idle", () => performance.mark(`kivra:drawn:${options.id}`));
      // A tiled collection's placemarks reach the map only once the worker has them.
      if (!state.tiled) markDrawn();
    }
    state.taps = undefined;
    const settings = clusterSettings(options);
    const clusterKey = `${settings.cluster}|${settings.clusterRadius}|${settings.clusterMaxZoom}`;
    const z = options.zIndex ?? 0;
    const visibility = options.visible === false ? "none" : "visible";
    // Clustering stops below the source's own last zoom; a collection clustered up to the map's default
    // source zoom needs a deeper source, or the last cluster level would never open.
    state.maxZoom ??= Math.min(24, Math.max(18, settings.clusterMaxZoom + 1));
    const maxzoom = state.maxZoom;
    const diff = state.tiled ? undefined : table.refresh(options.placemarks);
    // Sent before the source is made, so the worker holds the first refresh before the first tile is asked.
    if (state.tiled) this.sendToTiles(state, settings, maxzoom, markDrawn);

    if (!state.added) {
      if (state.tiled) {
        map.addSource(state.sourceId, {
          type: "vector",
          tiles: [this.pointTiles().template(state.seq, state.version)],
          maxzoom,
          promoteId: "id",
        });
        state.shownVersion = state.version;
      } else {
        const data: FeatureCollection = {
          type: "FeatureCollection",
          features: table.records().map(pointFeature),
        };
        map.addSource(state.sourceId, { type: "geojson", data, promoteId: "id", ...settings, maxzoom });
      }
      const fromTiles = state.tiled ? { "source-layer": POINT_LAYER } : {};
      const notCluster: FilterSpecification = ["!", ["has", "point_count"]];
      this.addLayerOrdered(
        {
          id: state.pointLayerId,
          type: "symbol",
          source: state.sourceId,
          ...fromTiles,
          filter: notCluster,
          layout: {
            "icon-image": ["get", "img"],
            "icon-size": ["get", "s"],
            "icon-allow-overlap": true,
            "icon-ignore-placement": true,
            "symbol-sort-key": ["get", "z"],
            visibility,
          },
          paint: { "icon-opacity": ["get", "o"] },
        },
        { z, seq: state.seq, sub: 0 },
      );
      this.addLayerOrdered(
        {
          id: state.clusterLayerId,
          type: "symbol",
          source: state.sourceId,
          ...fromTiles,
          filter: ["has", "point_count"],
          layout: {
            "icon-image": ["concat", CLUSTER_IMAGE, options.id, "|", ["to-string", ["get", "point_count"]]],
            "icon-allow-overlap": true,
            "icon-ignore-placement": true,
            visibility,
          },
        },
        { z, seq: state.seq, sub: 1 },
      );
      this.layerOwner.set(state.pointLayerId, { kind: "points", id: options.id });
      this.layerOwner.set(state.clusterLayerId, { kind: "clusters", id: options.id });
      state.added = true;
      state.clusterKey = clusterKey;
      return;
    }

    if (diff) {
      const source = map.getSource<GeoJSONSource>(state.sourceId);
      if (!source) return;
      if (clusterKey !== state.clusterKey) {
        state.clusterKey = clusterKey;
        this.track(source.setClusterOptions(settings));
      }
      if (!isEmptyDiff(diff)) this.track(source.updateData(sourceDiff(table, diff)));
    }
    for (const layerId of [state.pointLayerId, state.clusterLayerId]) {
      if (map.getLayoutProperty(layerId, "visibility") !== visibility) {
        map.setLayoutProperty(layerId, "visibility", visibility);
      }
      this.moveLayerTo(layerId, { z, seq: state.seq, sub: layerId === state.pointLayerId ? 0 : 1 });
    }
  }

  private pointTiles(): PointTileWorker {
    this.tileWorker ??= new PointTileWorker();
    return this.tileWorker;
  }

  /**
   * Hands a tiled collection's placemarks to the tile worker. Once the worker has them, the map is told to
   * load that refresh's tiles, unless a later refresh has been shown already or nothing changed; the tiles
   * drawn meanwhile stay on screen.
   */
  private sendToTiles(
    state: CollectionState,
    settings: ReturnType<typeof clusterSettings>,
    maxZoom: number,
    onShown: (() => void) | undefined,
  ): void {
    const worker = this.pointTiles();
    state.packer ??= new PointPacker(
      (image) => this.imageKey(image),
      (length) => worker.values(length),
    );
    const version = ++state.version;
    const refresh = state.packer.pack(state.options.placemarks, settings, maxZoom);
    const shown = worker.refresh(state.seq, version, refresh).then(
      (changed) => {
        if (this.collections.get(state.options.id) !== state) return;
        if (!changed || version <= state.shownVersion) return onShown?.();
        state.shownVersion = version;
        const showing = this.showTiles(state, worker.template(state.seq, version));
        return showing ? showing.then(onShown) : onShown?.();
      },
      // The map keeps the tiles of the last refresh the worker could cut.
      () => onShown?.(),
    );
    this.track(shown);
  }

  /**
   * Points a tiled collection's source at a refresh's tiles. A tile still loading when the address changes
   * is afterwards re-read from the bytes it loaded instead of fetched again, so when the source was busy the
   * address is set once more after the map settles, when every tile is fetched anew.
   */
  private showTiles(state: CollectionState, template: string): Promise<void> | undefined {
    const map = this.map;
    const source = map?.getSource<VectorTileSource>(state.sourceId);
    if (!map || !source) return undefined;
    const busy = !map.isSourceLoaded(state.sourceId);
    source.setTiles([template]);
    if (!busy) return undefined;
    const settled = new Promise<void>((resolve) => map.once("idle", () => resolve()));
    return Promise.race([settled, this.gone]).then(() => {
      const current = this.collections.get(state.options.id) === state && source.tiles?.[0] === template;
      if (current && !this.destroyed) source.setTiles([template]);
    });
  }

  private queuePolygonFlush(): void {
    if (this.polygonFlushQueued) return;
    this.polygonFlushQueued = true;
    queueMicrotask(() => {
      this.polygonFlushQueued = false;
      this.flushPolygons();
    });
  }

  private flushPolygons(): void {
    const map = this.map;
    if (!map || !this.loaded || this.destroyed) return;
    const dirty = this.dirtyPolygonGroups;
    this.dirtyPolygonGroups = new Set();
    for (const z of dirty) {
      const group = this.polygonGroups.get(z);
      if (!group) continue;
      const features: Feature<Polygon>[] = [];
      for (const polygon of this.polygons.values()) {
        if ((polygon.zIndex ?? 0) !== z || polygon.visible === false || polygon.outer.length < 3) continue;
        features.push({
          type: "Feature",
          properties: {
            id: polygon.id,
            fill: polygon.fillColor,
            fo: polygon.fillOpacity ?? 1,
            stroke: polygon.strokeColor,
            sw: polygon.strokeWidth,
          },
          geometry: {
            type: "Polygon",
            coordinates: [closedRing(polygon.outer), ...(polygon.inner ?? []).map(closedRing)],
          },
        });
      }
      const data: FeatureCollection = { type: "FeatureCollection", features };
      if (!group.added) {
        map.addSource(group.sourceId, { type: "geojson", data, promoteId: "id" });
        this.addLayerOrdered(
          {
            id: group.fillLayerId,
            type: "fill",
            source: group.sourceId,
            paint: { "fill-color": ["get", "fill"], "fill-opacity": ["get", "fo"] },
          },
          { z, seq: group.seq, sub: 0 },
        );
        this.addLayerOrdered(
          {
            id: group.lineLayerId,
            type: "line",
            source: group.sourceId,
            paint: { "line-color": ["get", "stroke"], "line-width": ["get", "sw"] },
          },
          { z, seq: group.seq, sub: 1 },
        );
        this.layerOwner.set(group.fillLayerId, { kind: "polygons" });
        group.added = true;
      } else {
        const source = map.getSource<GeoJSONSource>(group.sourceId);
        if (source) this.track(source.setData(data));
      }
    }
  }

  private track(promise: Promise<unknown>): void {
    this.pending.add(promise);
    promise.then(
      () => this.pending.delete(promise),
      () => this.pending.delete(promise),
    );
  }

  // Layer order: our layers sit above the base map, ordered by z-index, then by when the object came.

  private addLayerOrdered(layer: LayerSpecification, key: LayerKey): void {
    const map = this.map;
    if (!map) return;
    const index = this.layerOrder.findIndex((entry) => compareKeys(entry.key, key) > 0);
    const before = index >= 0 ? this.layerOrder[index]!.id : undefined;
    map.addLayer(layer, before);
    this.layerOrder.splice(index >= 0 ? index : this.layerOrder.length, 0, { id: layer.id, key });
  }

  private moveLayerTo(layerId: string, key: LayerKey): void {
    const current = this.layerOrder.findIndex((entry) => entry.id === layerId);
    if (current >= 0 && compareKeys(this.layerOrder[current]!.key, key) === 0) return;
    if (current >= 0) this.layerOrder.splice(current, 1);
    const index = this.layerOrder.findIndex((entry) => compareKeys(entry.key, key) > 0);
    this.map?.moveLayer(layerId, index >= 0 ? this.layerOrder[index]!.id : undefined);
    this.layerOrder.splice(index >= 0 ? index : this.layerOrder.length, 0, { id: layerId, key });
  }

  private removeLayer(layerId: string): void {
    const index = this.layerOrder.findIndex((entry) => entry.id === layerId);
    if (index >= 0) this.layerOrder.splice(index, 1);
    this.layerOwner.delete(layerId);
    if (this.map?.getLayer(layerId)) this.map.removeLayer(layerId);
  }

  // Images are made when a tile first needs them: cluster looks per size, placemark icons per key.

  /** Synchronous whenever the pixels are at hand, so a tile being laid out does not wait a round trip. */
  private resolveImage(id: string): undefined | Promise<void> {
    const map = this.map;
    if (!map || map.hasImage(id)) return undefined;
    let image: MapImage | null | undefined;
    let fallbackSize: number | undefined;
    if (id.startsWith(CLUSTER_IMAGE)) {
      const rest = id.slice(CLUSTER_IMAGE.length);
      const cut = rest.lastIndexOf("|");
      const size = Number(rest.slice(cut + 1));
      image = this.collections.get(rest.slice(0, cut))?.options.cluster?.image?.(size) ?? null;
      if (!image) fallbackSize = size;
    } else {
      image = this.images.get(id);
    }
    const add = (ready: ReadyImage) => {
      if (!this.destroyed && !map.hasImage(id))
        map.addImage(id, ready.data, { pixelRatio: ready.pixelRatio });
    };
    if (fallbackSize !== undefined) {
      add(defaultClusterImage(fallbackSize));
      return undefined;
    }
    if (!image) return undefined;
    if ("bitmap" in image) {
      add(bitmapImage(image));
      return undefined;
    }
    return readyImage(image).then(add);
  }

  // Taps

  private handleTap(x: number, y: number): void {
    const map = this.map;
    if (!map) return;
    const layers = [...this.layerOwner.keys()].filter((id) => map.getLayer(id));
    if (layers.length === 0) return;
    const features: MapGeoJSONFeature[] = map.queryRenderedFeatures(
      [
        [x - TAP_SLOP, y - TAP_SLOP],
        [x + TAP_SLOP, y + TAP_SLOP],
      ],
      { layers },
    );
    for (const feature of features) {
      const owner = this.layerOwner.get(feature.layer.id);
      if (!owner) continue;
      const props = feature.properties as Record<string, unknown>;
      if (owner.kind === "clusters") {
        const onTap = this.collections.get(owner.id)?.options.cluster?.onTap;
        if (!onTap) continue;
        const [lon, lat] = (feature.geometry as Point).coordinates as [number, number];
        onTap({ collectionId: owner.id, point: { lat, lon }, size: Number(props.point_count) });
        return;
      }
      if (owner.kind === "points") {
        const state = this.collections.get(owner.id);
        const onTap = state ? this.tapsOf(state).get(String(props.id)) : undefined;
        if (!onTap) continue;
        onTap();
        return;
      }
      const onTap = this.polygons.get(String(props.id))?.onTap;
      if (!onTap) continue;
      onTap();
      return;
    }
  }

  // Lifecycle

  async whenIdle(): Promise<void> {
    await this.ready;
    await Promise.resolve();
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    const map = this.map;
    if (!map || this.destroyed) return;
    await new Promise<void>((resolve) => {
      map.once("idle", () => resolve());
      map.triggerRepaint();
    });
  }

  destroy(): void {
    this.destroyed = true;
    this.tileWorker?.terminate();
    this.markGone();
    this.cameraListeners.clear();
    this.attribution?.remove();
    this.map?.remove();
    this.map = undefined;
  }
}

export function createMapLibreMap(container: HTMLElement, options: MapViewOptions): MapLibreAdapter {
  return new MapLibreAdapter(container, options);
}
