import type { Point } from "geojson";
import type { MapGeoJSONFeature, StyleSpecification } from "maplibre-gl";
import { type CameraListener, MapCamera } from "./camera";
import { CLUSTER_IMAGE, PlacemarkCollections } from "./collections";
import { bitmapImage, defaultClusterImage, type ReadyImage, readyImage } from "./images";
import type {
  CameraPosition,
  CollectionOptions,
  MapAdapter,
  MapImage,
  MapViewOptions,
  MoveOptions,
  PlacemarkOptions,
  PolygonOptions,
  VisibleRegion,
} from "./MapAdapter";
import { MAX_ZOOM, MIN_ZOOM } from "./MapAdapter";
import { PolygonLayers } from "./polygons";
import { toMapLibreZoom } from "./projection";
import { MapScene } from "./scene";
import { fallbackStyle, prepareStyle } from "./style";
import { fetchStyle } from "./warmUp";

/** Half the side of the square around a tap in which objects count as tapped, CSS pixels. */
const TAP_SLOP = 4;

/** Loads MapLibre's chunk ahead of the first map, for instance while the splash screen runs. */
export function preloadMap(): Promise<unknown> {
  return import("./maplibreRuntime");
}

/**
 * The map view on MapLibre GL JS. It keeps the wanted state of every object itself and hands MapLibre
 * only what changed, so objects can be set before the map has loaded and a refresh that repeats most
 * scooters costs a small update rather than a new source.
 */
export class MapLibreAdapter implements MapAdapter {
  private readonly scene = new MapScene();
  private readonly view: MapCamera;
  private readonly ready: Promise<void>;
  private readonly collections: PlacemarkCollections;
  private readonly polygons: PolygonLayers;
  private attribution: HTMLElement | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    this.view = new MapCamera(this.scene, container, options.camera);
    this.collections = new PlacemarkCollections(this.scene);
    this.polygons = new PolygonLayers(this.scene);
    this.ready = this.start().finally(() => this.view.markCreated());
    // A map that failed to start shows nothing; callers learn of it from whenReady.
    this.ready.catch(() => undefined);
  }

  /** Settles once the style has loaded and objects reach the screen. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(): Promise<void> {
    const [{ MapLibreMap }, style] = await Promise.all([import("./maplibreRuntime"), this.loadStyle()]);
    if (this.scene.destroyed) return;
    const minZoom = this.options.minZoom ?? MIN_ZOOM;
    const maxZoom = this.options.maxZoom ?? MAX_ZOOM;
    const camera = this.view.camera;
    const map = new MapLibreMap({
      container: this.container,
      style: style as StyleSpecification,
      center: [camera.target.lon, camera.target.lat],
      zoom: toMapLibreZoom(camera.zoom),
      bearing: 0,
      pitch: camera.tilt,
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
    this.scene.map = map;
    // The start-up bench lists these marks beside the requests: where the camera's choreography begins and rests.
    performance.mark("kivra:map:created");
    // The point tile worker starts while the camera moves and settles: made at the first refresh, its script's
    // download and start would come after the first search's answer.
    if (typeof Worker === "function") this.collections.tiled.pointTiles();
    this.view.markCreated();
    map.setMissingStyleImageResolver((id) => this.resolveImage(id));
    map.on("move", (event) =>
      this.view.emitCamera(false, "originalEvent" in event && event.originalEvent !== undefined),
    );
    map.on("moveend", (event) =>
      this.view.emitCamera(true, "originalEvent" in event && event.originalEvent !== undefined),
    );
    map.on("click", (event) => this.handleTap(event.point.x, event.point.y));
    if (this.options.attribution) this.showAttribution(this.options.attribution);
    await new Promise<void>((resolve) => {
      if (map.loaded()) resolve();
      else map.once("load", () => resolve());
    });
    if (this.scene.destroyed) return;
    this.scene.loaded = true;
    this.collections.syncAll();
    this.polygons.flushAll();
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
    return this.view.getCameraPosition();
  }

  moveCamera(position: CameraPosition, options: MoveOptions = {}): Promise<void> {
    return this.view.moveCamera(position, options);
  }

  getVisibleRegion(): VisibleRegion {
    return this.view.getVisibleRegion();
  }

  onCameraChange(listener: CameraListener): () => void {
    return this.view.onCameraChange(listener);
  }

  // Objects

  setPlacemark(options: PlacemarkOptions): void {
    this.collections.setPlacemark(options);
  }

  setCollection(options: CollectionOptions): void {
    this.collections.setCollection(options);
  }

  setPolygon(options: PolygonOptions): void {
    this.polygons.setPolygon(options);
  }

  remove(id: string): void {
    if (this.collections.remove(id)) return;
    this.polygons.remove(id);
  }

  // Images are made when a tile first needs them: cluster looks per size, placemark icons per key.

  /** Synchronous whenever the pixels are at hand, so a tile being laid out does not wait a round trip. */
  private resolveImage(id: string): undefined | Promise<void> {
    const map = this.scene.map;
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
      image = this.scene.images.get(id);
    }
    const add = (ready: ReadyImage) => {
      if (!this.scene.destroyed && !map.hasImage(id))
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
    const map = this.scene.map;
    if (!map) return;
    const layers = [...this.scene.layerOwner.keys()].filter((id) => map.getLayer(id));
    if (layers.length === 0) return;
    const features: MapGeoJSONFeature[] = map.queryRenderedFeatures(
      [
        [x - TAP_SLOP, y - TAP_SLOP],
        [x + TAP_SLOP, y + TAP_SLOP],
      ],
      { layers },
    );
    for (const feature of features) {
      const owner = this.scene.layerOwner.get(feature.layer.id);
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
        const onTap = state ? this.collections.tapsOf(state).get(String(props.id)) : undefined;
        if (!onTap) continue;
        onTap();
        return;
      }
      const onTap = this.polygons.polygons.get(String(props.id))?.onTap;
      if (!onTap) continue;
      onTap();
      return;
    }
  }

  // Lifecycle

  async whenIdle(): Promise<void> {
    await this.ready;
    await Promise.resolve();
    const pending = this.scene.pending;
    while (pending.size > 0) await Promise.all([...pending]);
    const map = this.scene.map;
    if (!map || this.scene.destroyed) return;
    await new Promise<void>((resolve) => {
      map.once("idle", () => resolve());
      map.triggerRepaint();
    });
  }

  destroy(): void {
    this.scene.destroy();
    this.collections.tiled.terminate();
    this.view.destroy();
    this.attribution?.remove();
    this.scene.map?.remove();
    this.scene.map = undefined;
  }
}

export function createMapLibreMap(container: HTMLElement, options: MapViewOptions): MapLibreAdapter {
  return new MapLibreAdapter(container, options);
}
