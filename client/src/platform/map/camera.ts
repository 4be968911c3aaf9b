import type { CameraChange, CameraPosition, GeoPoint, MoveOptions, VisibleRegion } from "./MapAdapter";
import { fromMapLibreZoom, regionAround, toMapLibreZoom } from "./projection";
import type { MapScene } from "./scene";

const DEFAULT_CAMERA: CameraPosition = {
  target: { lat: 55.752, lon: 37.6175 },
  zoom: 16,
  azimuth: 0,
  tilt: 0,
};

export type CameraListener = (change: CameraChange) => void;

/** The map view's camera: where it looks before the map exists, its moves, and who hears of them. */
export class MapCamera {
  camera: CameraPosition;
  /** Settles once the MapLibre map exists (or will never exist): it takes camera moves long before `load`. */
  private readonly created: Promise<void>;
  markCreated: () => void = () => {};
  private readonly cameraListeners = new Set<CameraListener>();

  constructor(
    private readonly scene: MapScene,
    private readonly container: HTMLElement,
    camera: CameraPosition | undefined,
  ) {
    this.camera = camera ?? DEFAULT_CAMERA;
    this.created = new Promise((resolve) => {
      this.markCreated = resolve;
    });
  }

  getCameraPosition(): CameraPosition {
    const map = this.scene.map;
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
    if (!this.scene.map) {
      this.camera = position;
      // The move need not wait for the first tiles: MapLibre eases a map that is still loading, so the
      // settle and the search that follow a move run while the tiles arrive.
      await this.created;
    }
    const map = this.scene.map;
    if (!map || this.scene.destroyed) return;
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
    const map = this.scene.map;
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

  emitCamera(finished: boolean, byGesture: boolean): void {
    if (finished) performance.mark("kivra:camera:rest");
    const change: CameraChange = {
      position: this.getCameraPosition(),
      reason: byGesture ? "gestures" : "application",
      finished,
    };
    for (const listener of [...this.cameraListeners]) listener(change);
  }

  destroy(): void {
    this.cameraListeners.clear();
  }
}
