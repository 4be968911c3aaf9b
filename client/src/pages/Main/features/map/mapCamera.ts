import type { Cancel, Clock } from "../../../../platform/clock";
import type { CameraChange, CameraPosition, GeoPoint, MapAdapter } from "../../../../platform/map";
import {
  clockProvider,
  locationFacilityProvider,
  type ProviderContainer,
} from "../../../../shared/container";
import { loggerProvider } from "../../../../shared/logger";
import { Debouncer, interpolateZoomToDistance, visibleAreaDistance } from "../../../../shared/utils";
import {
  mapControllerProvider,
  mapVisibleAreaProvider,
  PERIODIC_REFRESH_MS,
  SETTLE_DELAY_MS,
  shouldRefreshAfterMove,
  shouldSkipTick,
} from "./mapState";
import { openingPosition } from "./openingPosition";
import { determinePosition, positionReadableWithoutQuestion } from "./userLocation";

/** Starts one refresh of the scooters and parkings for a rectangle; the caller does not wait for it. */
export type LayerRefresh = (bottomLeft: GeoPoint, topRight: GeoPoint, zoom: number) => void;

import { OPENING_ZOOM } from "./mapStart";

export { OPENING_ZOOM };

/** A smooth move that never turns or tilts the map. */
export function flatCamera(target: GeoPoint, zoom: number): CameraPosition {
  return { target, zoom, azimuth: 0, tilt: 0 };
}

/**
 * The camera rules of one map view: where the map opens, when a camera at rest refreshes the scooters, and the
 * periodic refresh that a recent one makes unnecessary. Owns the view's timer and debouncer, both on the container's
 * clock; `stop` ends both.
 */
export class MapCamera {
  #lastRequestAt: number | null = null;
  #stopTimer: Cancel | undefined;
  readonly #clock: Clock;
  readonly #debouncer: Debouncer;
  #stopped = false;

  /** `prepare`: told at each rest, so what a refresh after the settle needs can be read meanwhile. */
  constructor(
    private readonly container: ProviderContainer,
    private readonly refresh: LayerRefresh,
    private readonly prepare: () => void = () => {},
  ) {
    this.#clock = container.read(clockProvider);
    // The settle counts from the camera's rest: the search must not wait behind the tiles and labels being worked on.
    this.#debouncer = new Debouncer(SETTLE_DELAY_MS, { clock: this.#clock, urgent: true });
  }

  get lastRequestAt(): number | null {
    return this.#lastRequestAt;
  }

  private get logger() {
    return this.container.read(loggerProvider);
  }

  private get map(): MapAdapter | null {
    return this.container.read(mapControllerProvider);
  }

  /** The map view has its controller: remember it, and open on the rider when the position can be had. */
  async onMapCreated(map: MapAdapter): Promise<void> {
    this.container.set(mapControllerProvider, map);
    // Without a position no move to the rider comes to rest and refreshes the map, and while the rider is being
    // asked for one (an answer may never come) nothing would; so the view the map opens on is filled at once
    // rather than at the first periodic refresh, half a minute later.
    const fillOpeningView = () => {
      if (!this.#stopped && this.#lastRequestAt === null) this.refreshView();
    };
    const location = this.container.read(locationFacilityProvider);
    void positionReadableWithoutQuestion(location).then((readable) => {
      if (!readable) fillOpeningView();
    }, fillOpeningView);
    let position: Awaited<ReturnType<typeof determinePosition>>;
    try {
      position = await openingPosition(() => determinePosition(location));
    } catch (error) {
      this.logger.debug(`Позиция не определена: ${String(error)}`);
      fillOpeningView();
      return;
    }
    if (this.#stopped) return;
    await map
      .moveCamera(flatCamera({ lat: position.latitude, lon: position.longitude }, OPENING_ZOOM))
      .catch(() => {});
    this.container
      .notifier(mapVisibleAreaProvider)
      .updateVisibleArea(interpolateZoomToDistance(OPENING_ZOOM));
  }

  /** Only finished moves count, and only the last of those that follow each other within the settle delay. */
  onCameraChange(change: CameraChange): void {
    if (!change.finished || this.#stopped) return;
    this.prepare();
    this.#debouncer.run(() => this.atRest(change.position));
  }

  private atRest(position: CameraPosition): void {
    const map = this.map;
    if (!map) return;
    const state = this.container.read(mapVisibleAreaProvider);
    this.logger.debug(`Предыдущий зум ${state.zoom}`);
    let region: ReturnType<MapAdapter["getVisibleRegion"]>;
    try {
      region = map.getVisibleRegion();
    } catch {
      return;
    }
    if (!shouldRefreshAfterMove(state, position)) return;
    performance.mark("kivra:camera:settled");
    this.#lastRequestAt = this.#clock.now();
    this.refresh(region.bottomLeft, region.topRight, position.zoom);
    this.container
      .notifier(mapVisibleAreaProvider)
      .updateMapState(position.target, position.zoom, visibleAreaDistance(region));
    this.logger.debug(`Текущий зум ${position.zoom}`);
  }

  /** The periodic refresh: every 30 seconds, unless a refresh was asked for less than 29 seconds before. */
  start(): void {
    if (this.#stopTimer !== undefined || this.#stopped) return;
    this.#stopTimer = this.#clock.every(PERIODIC_REFRESH_MS, () => this.tick());
  }

  tick(): void {
    if (shouldSkipTick(this.#lastRequestAt, this.#clock.now())) {
      this.logger.debug(
        "Запрос на получение данных устройств пропущен, так как последний запрос был сделан менее 30 секунд назад.",
      );
      return;
    }
    this.refreshView();
  }

  /** Refreshes the scooters and parkings of the view the camera shows now. */
  private refreshView(): void {
    const map = this.map;
    if (!map) return;
    let region: ReturnType<MapAdapter["getVisibleRegion"]>;
    let position: CameraPosition;
    try {
      region = map.getVisibleRegion();
      position = map.getCameraPosition();
    } catch {
      return;
    }
    this.#lastRequestAt = this.#clock.now();
    this.refresh(region.bottomLeft, region.topRight, position.zoom);
    this.container
      .notifier(mapVisibleAreaProvider)
      .updateMapState(position.target, position.zoom, visibleAreaDistance(region));
  }

  /** Stops the periodic refresh, for good (the account is gone, or the view is). */
  stopTimer(): void {
    this.#stopTimer?.();
    this.#stopTimer = undefined;
  }

  stop(): void {
    this.#stopped = true;
    this.stopTimer();
    this.#debouncer.cancel();
  }
}
