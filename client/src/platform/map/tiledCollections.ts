import type { Map as MapLibreMapType, VectorTileSource } from "maplibre-gl";
import type { ClusterSettings, CollectionState } from "./collectionState";
import type { MapScene } from "./scene";
import { PointPacker, PointTileWorker } from "./tiledPoints";

/**
 * Collections made with clustering options (scooters, parkings, speed labels, restricted-zone icons), drawn
 * from vector tiles that a worker of ours cuts.
 */
export class TiledCollections {
  private tileWorker: PointTileWorker | undefined;

  constructor(
    private readonly scene: MapScene,
    /** Whether `state` is still the collection shown under its id. */
    private readonly isCurrent: (state: CollectionState) => boolean,
  ) {}

  pointTiles(): PointTileWorker {
    this.tileWorker ??= new PointTileWorker();
    return this.tileWorker;
  }

  addSource(map: MapLibreMapType, state: CollectionState, maxzoom: number): void {
    map.addSource(state.sourceId, {
      type: "vector",
      tiles: [this.pointTiles().template(state.seq, state.version)],
      maxzoom,
      promoteId: "id",
    });
    state.shownVersion = state.version;
  }

  drop(state: CollectionState): void {
    this.tileWorker?.drop(state.seq);
  }

  terminate(): void {
    this.tileWorker?.terminate();
  }

  /**
   * Hands a tiled collection's placemarks to the tile worker. Once the worker has them, the map is told to
   * load that refresh's tiles, unless a later refresh has been shown already or nothing changed; the tiles
   * drawn meanwhile stay on screen.
   */
  sendToTiles(
    state: CollectionState,
    settings: ClusterSettings,
    maxZoom: number,
    onShown: (() => void) | undefined,
  ): void {
    const worker = this.pointTiles();
    state.packer ??= new PointPacker(
      (image) => this.scene.imageKey(image),
      (length) => worker.values(length),
    );
    const version = ++state.version;
    const refresh = state.packer.pack(state.options.placemarks, settings, maxZoom);
    const shown = worker.refresh(state.seq, version, refresh).then(
      (changed) => {
        if (!this.isCurrent(state)) return;
        if (!changed || version <= state.shownVersion) return onShown?.();
        state.shownVersion = version;
        const showing = this.showTiles(state, worker.template(state.seq, version));
        return showing ? showing.then(onShown) : onShown?.();
      },
      // The map keeps the tiles of the last refresh the worker could cut.
      () => onShown?.(),
    );
    this.scene.track(shown);
  }

  /**
   * Points a tiled collection's source at a refresh's tiles. A tile still loading when the address changes
   * is afterwards re-read from the bytes it loaded instead of fetched again, so when the source was busy the
   * address is set once more after the map settles, when every tile is fetched anew.
   */
  private showTiles(state: CollectionState, template: string): Promise<void> | undefined {
    const map = this.scene.map;
    const source = map?.getSource<VectorTileSource>(state.sourceId);
    if (!map || !source) return undefined;
    const busy = !map.isSourceLoaded(state.sourceId);
    source.setTiles([template]);
    if (!busy) return undefined;
    const settled = new Promise<void>((resolve) => map.once("idle", () => resolve()));
    return Promise.race([settled, this.scene.gone]).then(() => {
      const current = this.isCurrent(state) && source.tiles?.[0] === template;
      if (current && !this.scene.destroyed) source.setTiles([template]);
    });
  }
}
