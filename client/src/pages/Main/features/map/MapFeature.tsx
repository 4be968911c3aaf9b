import { memo, useEffect, useMemo, useRef } from "react";
import type { CameraPosition, CollectionOptions, GeoPoint, MapAdapter } from "../../../../platform/map";
import { warmedMapStyle } from "../../../../platform/map/warmUp";
import { appConfigProvider } from "../../../../shared/config";
import { mapFacilityProvider, useContainer, useListen, useWatch } from "../../../../shared/container";
import { l10n } from "../../../../shared/l10n";
import { useNavigator } from "../../../../shared/navigation";
import { userStateProvider } from "../../../../shared/providers";
import { markFirstMapShown } from "../../firstMapShown";
import { heldScooterCodes, sessionsProvider } from "../../providers";
import { openAboutScooterPopUp } from "../../scooterCard";
import { LogoLoaderAnimation } from "./LogoLoaderAnimation";
import { MapCamera } from "./mapCamera";
import { type MapObject, MapObjectSync } from "./mapObjects";
import { mapControllerProvider } from "./mapState";
import {
  mapScooterAndParkingsProvider,
  mapScooterPresenceZonesProvider,
  PARKING_COLLECTION_ID,
  PRESENCE_COLLECTION_ID,
  SCOOTER_COLLECTION_ID,
} from "./scootersAndParkings";
import { mapUserProvider, USER_OBJECT_ID } from "./userLocation";
import { mapZonesProvider, SPEED_LABELS_ID } from "./zonesLayer";
import "./map.css";

/** The zones layer key of the map view itself; the main screen watches its own key. */
export const MAP_VIEW_KEY = "MapFeature";

/**
 * The map with its layers, filling its parent. Shows the loader until the zones layer has been built. It takes no
 * props, so the main screen's own updates (profile, cards) never render it again; the rider's sessions do, for the
 * scooters the rider holds, which it leaves off the map.
 */
export const MapFeature = memo(function MapFeature() {
  const zones = useWatch(mapZonesProvider(MAP_VIEW_KEY));
  const presence = useWatch(mapScooterPresenceZonesProvider);
  const layer = useWatch(mapScooterAndParkingsProvider);
  const user = useWatch(mapUserProvider);
  // A scooter the rider has just booked or taken leaves the map at once, not at the next refresh of the layer:
  // its pin would offer a booking of the rider's own scooter.
  const held = heldScooterCodes(useWatch(sessionsProvider));
  const heldKey = [...held].sort().join(",");

  const objects = useMemo(() => {
    const list: MapObject[] = [];
    if (zones.hasValue) list.push(...zones.value);
    if (presence) list.push({ kind: "collection", options: presence });
    if (layer.hasValue) {
      const { scooters } = layer.value;
      const free = heldKey === "" ? scooters : withoutScooters(scooters, new Set(heldKey.split(",")));
      list.push({ kind: "collection", options: free });
      list.push({ kind: "collection", options: layer.value.parkings });
    }
    if (user.hasValue && user.value) list.push({ kind: "placemark", options: user.value });
    return list;
  }, [zones, presence, layer, user, heldKey]);

  if (zones.status === "loading") {
    return (
      <div className="kv-map kv-map__loading" role="status" aria-busy="true">
        <LogoLoaderAnimation size={64} />
        <p className="kv-map__loading-text">{l10n.mapLoading}</p>
      </div>
    );
  }
  return <MapCanvas objects={objects} />;
});

function withoutScooters(scooters: CollectionOptions, codes: ReadonlySet<string>): CollectionOptions {
  const placemarks = scooters.placemarks.filter((placemark) => !codes.has(placemark.id));
  return placemarks.length === scooters.placemarks.length ? scooters : { ...scooters, placemarks };
}

/*
 * The map draws into a canvas, so what it shows is also written on its element as data attributes: browser tests
 * and developers read where the camera rests and how many objects each layer has without reaching into the map.
 */
function describeCamera(host: HTMLElement, position: CameraPosition): void {
  host.dataset.zoom = String(position.zoom);
  host.dataset.lat = position.target.lat.toFixed(6);
  host.dataset.lon = position.target.lon.toFixed(6);
}

function describeObjects(host: HTMLElement, objects: readonly MapObject[]): void {
  const count = (id: string) => {
    const found = objects.find((object) => object.options.id === id);
    return found?.kind === "collection" ? found.options.placemarks.length : 0;
  };
  const presence = objects.find((object) => object.options.id === PRESENCE_COLLECTION_ID);
  host.dataset.zones = String(objects.filter((object) => object.kind === "polygon").length);
  host.dataset.speedLabels = String(count(SPEED_LABELS_ID));
  host.dataset.scooters = String(count(SCOOTER_COLLECTION_ID));
  host.dataset.parkings = String(count(PARKING_COLLECTION_ID));
  host.dataset.presence =
    presence?.kind === "collection" && presence.options.visible !== false ? "visible" : "hidden";
  host.dataset.user = String(objects.some((object) => object.options.id === USER_OBJECT_ID));
}

function MapCanvas({ objects }: { readonly objects: readonly MapObject[] }) {
  const container = useContainer();
  const navigator = useNavigator();
  const element = useRef<HTMLDivElement>(null);
  const view = useRef<{ map: MapAdapter; sync: MapObjectSync; camera: MapCamera } | null>(null);

  const latestObjects = useRef(objects);
  latestObjects.current = objects;

  useEffect(() => {
    const host = element.current;
    if (!host) return;
    const { styleUrl, tileSourceUrl } = container.read(appConfigProvider).map;
    let alive = true;
    let closeView = () => {};
    const open = (style: string | object) => {
      if (!alive) return;
      const map = container
        .read(mapFacilityProvider)
        .createMap(host, { style, tileSourceUrl, label: l10n.mapCanvasLabel });
      const onScooterTap = (code: string) => openAboutScooterPopUp(container, navigator, code);
      let firstRefresh = true;
      const refresh = (bottomLeft: GeoPoint, topRight: GeoPoint, zoom: number) => {
        const done = container
          .notifier(mapScooterAndParkingsProvider)
          .getScootersAndParking(bottomLeft, onScooterTap, topRight, zoom);
        if (!firstRefresh) return;
        firstRefresh = false;
        // The answer reaches the map through the next render; the idle after it is what the rider sees.
        const shown = () =>
          setTimeout(() => void map.whenIdle().then(markFirstMapShown, markFirstMapShown), 0);
        void done.then(shown, shown);
      };
      const camera = new MapCamera(container, refresh, () =>
        container.notifier(mapScooterAndParkingsProvider).prepareSearch(),
      );
      const stopListening = map.onCameraChange((change) => {
        camera.onCameraChange(change);
        if (change.finished) describeCamera(host, change.position);
      });
      const sync = new MapObjectSync(map);
      view.current = { map, sync, camera };
      // Objects that arrived while the style was on its way.
      sync.apply(latestObjects.current);
      // The controller exists from here on, as a native map view reports it at creation: the rider's position is
      // read while the style and tiles load, so the map comes up where the camera is going instead of first
      // loading and drawing a view it leaves at once.
      void camera.onMapCreated(map);
      camera.start();
      closeView = () => {
        camera.stop();
        stopListening();
        if (container.read(mapControllerProvider) === map) container.set(mapControllerProvider, null);
        map.destroy();
        view.current = null;
      };
    };
    // The style the splash started reading is handed over as it is, so the map never downloads it twice.
    const warmed = warmedMapStyle(styleUrl);
    if (warmed) warmed.then(open, () => open(styleUrl));
    else open(styleUrl);
    return () => {
      alive = false;
      closeView();
    };
  }, [container, navigator]);

  useEffect(() => {
    view.current?.sync.apply(objects);
    if (element.current) describeObjects(element.current, objects);
  }, [objects]);

  useListen(userStateProvider, (_previous, exists) => {
    if (!exists) view.current?.camera.stopTimer();
  });

  // MapLibre gives its container a position of its own, so the container sits inside the positioned section.
  return (
    <section className="kv-map" aria-label={l10n.mapRegionLabel}>
      <div ref={element} className="kv-map__canvas" />
    </section>
  );
}
