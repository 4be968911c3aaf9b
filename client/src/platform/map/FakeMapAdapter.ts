import type {
  CameraChange,
  CameraPosition,
  CameraUpdateReason,
  ClusterInfo,
  CollectionOptions,
  GeoPoint,
  MapAdapter,
  MapFactory,
  MapImage,
  MapViewOptions,
  MoveOptions,
  PlacemarkOptions,
  PolygonOptions,
  VisibleRegion,
} from "./MapAdapter";
import { MAX_ZOOM, MIN_ZOOM } from "./MapAdapter";
import { clampZoom, regionAround } from "./projection";

type MapObject =
  | { kind: "placemark"; options: PlacemarkOptions }
  | { kind: "polygon"; options: PolygonOptions }
  | { kind: "collection"; options: CollectionOptions };

/**
 * A map without a screen, for tests of the map features: it keeps what was set on it, answers camera and
 * region questions from plain Web Mercator arithmetic, and lets a test play the rider (pan, tap a
 * placemark or a cluster) and ask for a cluster's look the way the real map would.
 */
export class FakeMapAdapter implements MapAdapter {
  readonly moves: { position: CameraPosition; durationMs: number }[] = [];
  destroyed = false;
  private camera: CameraPosition;
  private readonly objects = new Map<string, MapObject>();
  private readonly listeners = new Set<(change: CameraChange) => void>();
  private readonly minZoom: number;
  private readonly maxZoom: number;

  constructor(
    readonly options: MapViewOptions = {
      style: { version: 8, sources: {}, layers: [] },
      tileSourceUrl: null,
    },
    /** The screen size in CSS pixels the visible region is worked out for. */
    readonly size: { width: number; height: number } = { width: 390, height: 844 },
  ) {
    this.camera = options.camera ?? { target: { lat: 0, lon: 0 }, zoom: 16, azimuth: 0, tilt: 0 };
    this.minZoom = options.minZoom ?? MIN_ZOOM;
    this.maxZoom = options.maxZoom ?? MAX_ZOOM;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  getCameraPosition(): CameraPosition {
    return this.camera;
  }

  /** Jumps at once, reporting an unfinished and then a finished change as the real map does. */
  async moveCamera(position: CameraPosition, options: MoveOptions = {}): Promise<void> {
    this.moves.push({ position, durationMs: options.durationMs ?? 300 });
    this.place(position, "application", false);
    this.place(position, "application", true);
  }

  getVisibleRegion(): VisibleRegion {
    return regionAround(this.camera, this.size.width, this.size.height);
  }

  setPlacemark(options: PlacemarkOptions): void {
    this.objects.set(options.id, { kind: "placemark", options });
  }

  setPolygon(options: PolygonOptions): void {
    this.objects.set(options.id, { kind: "polygon", options });
  }

  setCollection(options: CollectionOptions): void {
    this.objects.set(options.id, { kind: "collection", options });
  }

  remove(id: string): void {
    this.objects.delete(id);
  }

  onCameraChange(listener: (change: CameraChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  whenIdle(): Promise<void> {
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  // What a test reads back.

  objectIds(): string[] {
    return [...this.objects.keys()];
  }

  placemark(id: string): PlacemarkOptions | undefined {
    const object = this.objects.get(id);
    return object?.kind === "placemark" ? object.options : undefined;
  }

  polygon(id: string): PolygonOptions | undefined {
    const object = this.objects.get(id);
    return object?.kind === "polygon" ? object.options : undefined;
  }

  collection(id: string): CollectionOptions | undefined {
    const object = this.objects.get(id);
    return object?.kind === "collection" ? object.options : undefined;
  }

  // What a test does as the rider.

  /** Moves the camera as a gesture would; `finished` false for the frames in between. */
  pan(position: Partial<CameraPosition> & { target: GeoPoint }, finished = true): void {
    this.place({ ...this.camera, ...position }, "gestures", finished);
  }

  /** Taps a standalone placemark, or with `placemarkId` one inside a collection. */
  tapPlacemark(id: string, placemarkId?: string): boolean {
    const object = this.objects.get(id);
    let target: PlacemarkOptions | undefined;
    if (object?.kind === "placemark") target = object.options;
    if (object?.kind === "collection") target = object.options.placemarks.find((p) => p.id === placemarkId);
    if (!target?.onTap || target.visible === false) return false;
    target.onTap();
    return true;
  }

  tapPolygon(id: string): boolean {
    const polygon = this.polygon(id);
    if (!polygon?.onTap) return false;
    polygon.onTap();
    return true;
  }

  tapCluster(collectionId: string, point: GeoPoint, size: number): boolean {
    const onTap = this.collection(collectionId)?.cluster?.onTap;
    if (!onTap) return false;
    const info: ClusterInfo = { collectionId, point, size };
    onTap(info);
    return true;
  }

  /** The look the collection gives a cluster of `size`, as the map asks for it when first drawn. */
  clusterImage(collectionId: string, size: number): MapImage | null {
    return this.collection(collectionId)?.cluster?.image?.(size) ?? null;
  }

  private place(position: CameraPosition, reason: CameraUpdateReason, finished: boolean): void {
    this.camera = { ...position, azimuth: 0, zoom: clampZoom(position.zoom, this.minZoom, this.maxZoom) };
    const change: CameraChange = { position: this.camera, reason, finished };
    for (const listener of [...this.listeners]) listener(change);
  }
}

/** A map factory for tests: every map it makes is a `FakeMapAdapter`, kept in `created`. */
export class FakeMapFactory implements MapFactory {
  readonly created: { container: HTMLElement; map: FakeMapAdapter }[] = [];

  createMap(container: HTMLElement, options: MapViewOptions): FakeMapAdapter {
    const map = new FakeMapAdapter(options);
    this.created.push({ container, map });
    return map;
  }

  get last(): FakeMapAdapter | undefined {
    return this.created.at(-1)?.map;
  }
}
