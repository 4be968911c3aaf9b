import type { CameraPosition, GeoPoint, MapAdapter } from "../../../../platform/map";
import { Notifier, notifierProvider, stateProvider } from "../../../../shared/container";
import { loggerProvider } from "../../../../shared/logger";
import { distanceBetween } from "../../../../shared/utils";

/** Where the camera was at the last scooter refresh, and how far it may move before the next one is due. */
export interface MapVisibleAreaState {
  readonly target: GeoPoint;
  readonly zoom: number;
  /** Kilometres; a move of the target by more than this counts as far. */
  readonly visibleArea: number;
}

export const initialVisibleAreaState: MapVisibleAreaState = {
  target: { lat: 0, lon: 0 },
  zoom: 16,
  visibleArea: 10.0,
};

function describe(state: MapVisibleAreaState): string {
  return `lastCamPosition = (${state.target.lat}, ${state.target.lon}), lastZoom = ${state.zoom}, visibleArea = ${state.visibleArea}`;
}

export class MapStateNotifier extends Notifier<MapVisibleAreaState> {
  build(): MapVisibleAreaState {
    return initialVisibleAreaState;
  }

  updateMapState(target: GeoPoint, zoom: number, visibleArea: number): void {
    this.replace({ target, zoom, visibleArea });
  }

  updateVisibleArea(visibleArea: number): void {
    this.replace({ ...this.state, visibleArea });
  }

  private replace(next: MapVisibleAreaState): void {
    const logger = this.ref.read(loggerProvider);
    logger.debug(`Текущее состояние: ${describe(this.state)}`);
    this.state = next;
    logger.debug(`Новое состояние: ${describe(next)}`);
  }
}

/** The remembered camera state, kept for the whole run so a new map view starts from the last refresh. */
export const mapVisibleAreaProvider = notifierProvider(
  "mapVisibleAreaProvider",
  () => new MapStateNotifier(),
);

/** The controller of the map view on screen, or null until one has been created. */
export const mapControllerProvider = stateProvider<MapAdapter | null>("mapControllerProvider", () => null);

/**
 * Whether a camera that came to rest at `position` should refresh the scooters: it moved farther than the
 * remembered distance, zoomed out, or zoomed in by a whole level or more. Smaller moves show nothing new.
 */
export function shouldRefreshAfterMove(state: MapVisibleAreaState, position: CameraPosition): boolean {
  const moved = distanceBetween(state.target, position.target);
  return moved > state.visibleArea || position.zoom < state.zoom || position.zoom >= state.zoom + 1;
}

/** Ticks closer than this to the last refresh request are skipped: a camera move has just refreshed the map. */
export const PERIODIC_SKIP_MS = 29_000;
export const PERIODIC_REFRESH_MS = 30_000;
export const SETTLE_DELAY_MS = 1200;

/** A tick at `now` skips when the last request was fewer than 29 whole seconds before it. */
export function shouldSkipTick(lastRequestAt: number | null, now: number): boolean {
  return lastRequestAt !== null && Math.floor((now - lastRequestAt) / 1000) < PERIODIC_SKIP_MS / 1000;
}
