/**
 * The map facility as the map screens use it. Everything here speaks the screens' own conventions:
 * points are {lat, lon} in degrees, zoom levels are those of 256-pixel tiles (2 to 25), sizes are CSS
 * pixels ("points"), and z-order is an integer where higher draws above lower. The MapLibre
 * implementation converts to its own conventions inside; tests of feature code use `FakeMapAdapter`.
 */

export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

export interface CameraPosition {
  readonly target: GeoPoint;
  /** 256-pixel-tile zoom. */
  readonly zoom: number;
  /** Degrees clockwise from north; the map never turns, so this reads 0. */
  readonly azimuth: number;
  /** Degrees away from looking straight down. */
  readonly tilt: number;
}

/** The four corners of the map area on screen. */
export interface VisibleRegion {
  readonly topLeft: GeoPoint;
  readonly topRight: GeoPoint;
  readonly bottomLeft: GeoPoint;
  readonly bottomRight: GeoPoint;
}

/** "gestures": the rider moved the map; "application": our own code did. */
export type CameraUpdateReason = "gestures" | "application";

export interface CameraChange {
  readonly position: CameraPosition;
  readonly reason: CameraUpdateReason;
  /** True once the move has come to an end (the gesture or the animation finished). */
  readonly finished: boolean;
}

/**
 * Pixels the map can show as they are. The map reads a canvas's pixels back, so a canvas drawn for it
 * should take its context with `{ willReadFrequently: true }`; otherwise each read stalls the GPU.
 */
export type MapBitmap = ImageBitmap | ImageData | HTMLImageElement | HTMLCanvasElement;

/**
 * An image for placemarks and clusters. Images with the same key are the same pixels: the map keeps one
 * copy per key, so callers reuse a key for every placemark that shares an icon.
 */
export type MapImage =
  | {
      readonly key: string;
      readonly bitmap: MapBitmap;
      /** Device pixels per CSS pixel of the bitmap: 2 for an icon drawn at twice its size. */
      readonly pixelRatio?: number;
    }
  | {
      readonly key: string;
      /** A PNG or SVG address on our own origin; drawn at `width` × `height` CSS pixels. */
      readonly url: string;
      readonly width: number;
      readonly height: number;
    };

export interface PlacemarkOptions {
  /** Unique within its collection; a standalone placemark's id is unique among all map objects. */
  readonly id: string;
  readonly point: GeoPoint;
  /** Drawn centred on the point. */
  readonly image: MapImage;
  /** Multiplies the image's size. Default 1. */
  readonly scale?: number;
  /** Order among the placemarks of one collection, and of a standalone placemark among map objects. */
  readonly zIndex?: number;
  readonly visible?: boolean;
  readonly opacity?: number;
  /** Called when the rider taps this placemark; without it a tap passes through. */
  readonly onTap?: () => void;
}

export interface PolygonOptions {
  readonly id: string;
  /** Outer ring; it need not repeat its first point. */
  readonly outer: readonly GeoPoint[];
  readonly inner?: readonly (readonly GeoPoint[])[];
  /** CSS colours; the fill's opacity is separate so one colour can serve both. */
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly fillColor: string;
  readonly fillOpacity?: number;
  readonly zIndex?: number;
  readonly visible?: boolean;
  readonly onTap?: () => void;
}

export interface ClusterInfo {
  readonly collectionId: string;
  readonly point: GeoPoint;
  readonly size: number;
}

export interface ClusterOptions {
  /** Placemarks closer than this many CSS pixels merge into one cluster. */
  readonly radius: number;
  /** Clusters form at zoom levels up to this one (256-pixel-tile zoom); above it every placemark shows. */
  readonly maxZoom: number;
  /**
   * The look of a cluster of `size` placemarks, asked once per size when first needed. Null (or no
   * function) keeps the map's own look: a grey disc with the count.
   */
  readonly image?: (size: number) => MapImage | null;
  readonly onTap?: (cluster: ClusterInfo) => void;
}

export interface CollectionOptions {
  readonly id: string;
  readonly placemarks: readonly PlacemarkOptions[];
  /** Without it (or with radius or maxZoom 0) the placemarks never merge. */
  readonly cluster?: ClusterOptions;
  /** Order of the whole collection among map objects. Default 0. */
  readonly zIndex?: number;
  readonly visible?: boolean;
}

export interface MapViewOptions {
  /** A style document in the MapLibre style format, or its address. */
  readonly style: string | object;
  /** Vector tiles in the OpenMapTiles schema ("…/{z}/{x}/{y}.pbf"); null draws no base map. */
  readonly tileSourceUrl: string | null;
  readonly camera?: CameraPosition;
  /** 256-pixel-tile zoom bounds; default 2 to 25. */
  readonly minZoom?: number;
  readonly maxZoom?: number;
  /** Attribution text for the base map, shown at the bottom centre. */
  readonly attribution?: string;
  /** What a screen reader calls the drawn map; the map library's own English word otherwise. */
  readonly label?: string;
}

export interface MoveOptions {
  /** Length of the smooth move; default 300 ms, 0 jumps. */
  readonly durationMs?: number;
}

export interface MapAdapter {
  /** Settles once the map has loaded its style and is on screen: the moment the map controller exists. */
  whenReady(): Promise<void>;
  getCameraPosition(): CameraPosition;
  /** Moves smoothly (0.3 s unless told otherwise); settles when the move has ended. */
  moveCamera(position: CameraPosition, options?: MoveOptions): Promise<void>;
  getVisibleRegion(): VisibleRegion;

  /**
   * Adds or replaces map objects by id. Setting a collection again with the same id changes only the
   * placemarks that differ, so a refresh that brings back mostly the same scooters costs little.
   */
  setPlacemark(options: PlacemarkOptions): void;
  setPolygon(options: PolygonOptions): void;
  setCollection(options: CollectionOptions): void;
  /** Removes a placemark, polygon or collection by id; unknown ids are ignored. */
  remove(id: string): void;

  /** Every camera change, with `finished` set once the move ends. Returns the unsubscribe function. */
  onCameraChange(listener: (change: CameraChange) => void): () => void;

  /** Settles once the map has drawn every change made so far. */
  whenIdle(): Promise<void>;
  destroy(): void;
}

/** How the map screens get a map: one call per map view. */
export interface MapFactory {
  createMap(container: HTMLElement, options: MapViewOptions): MapAdapter;
}

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 25;
