/*
 * Merges the zones, presence, scooter, parking and user layers into one list and draws it on an
 * imperative map. The outer component watches the providers; the inner one owns the map, its
 * camera and its object sync from mount to unmount, and hands each new list to the sync. Taps and
 * camera moves go the other way, through the container to the scooter card and the scooter layer.
 */
import { useEffect, useMemo, useRef } from "react";
import { createMap, type GeoPoint, type MapAdapter } from "../../../../platform/map";
import { appConfig } from "../../../../shared/config/appConfig";
import { l10n } from "../../../../shared/l10n/AppLocalizations";
import { useNavigator } from "../../../../shared/navigation";
import { useContainer, useListen, useWatch } from "../../../../shared/providers";
import { userStateProvider } from "../../../../shared/providers/userProviders";
import { openAboutScooterPopUp } from "../../scooterCard";
import { LogoLoaderAnimation } from "./LogoLoaderAnimation";
import { MapCamera } from "./mapCamera";
import { type MapObject, MapObjectSync } from "./mapObjects";
import { yandexMapControllerProvider } from "./mapState";
import {
  yandexMapScooterAndParkingsProvider,
  yandexMapScooterPresenceZonesProvider,
} from "./scootersAndParkings";
import { yandexMapUserProvider } from "./userLocation";
import { yandexMapZonesProvider } from "./zonesLayer";
import "./yandexMap.css";

/** The zones layer key of the map view itself; the main screen watches its own key. */
export const MAP_VIEW_KEY = "YandexMapFeature";

/** The map with its layers, filling its parent. Shows the loader until the zones layer has been built. */
export function YandexMapFeature() {
  const zones = useWatch(yandexMapZonesProvider(MAP_VIEW_KEY));
  const presence = useWatch(yandexMapScooterPresenceZonesProvider);
  const layer = useWatch(yandexMapScooterAndParkingsProvider);
  const user = useWatch(yandexMapUserProvider);

  // The sync effect in MapCanvas runs on a new list identity, so the memo keeps a render without
  // layer changes from applying everything again. A layer without a value is left out and does not
  // hold back the others.
  const objects = useMemo(() => {
    const list: MapObject[] = [];
    if (zones.hasValue) list.push(...zones.value);
    if (presence) list.push({ kind: "collection", options: presence });
    if (layer.hasValue) {
      list.push({ kind: "collection", options: layer.value.scooters });
      list.push({ kind: "collection", options: layer.value.parkings });
    }
    if (user.hasValue && user.value) list.push({ kind: "placemark", options: user.value });
    return list;
  }, [zones, presence, layer, user]);

  // MapCanvas is not mounted here, so a return to loading would also destroy a map that was
  // already running.
  if (zones.status === "loading") {
    return (
      <div className="kv-map kv-map__loading" role="status" aria-busy="true">
        <LogoLoaderAnimation size={64} />
        <p className="kv-map__loading-text">{l10n.mapLoading}</p>
      </div>
    );
  }
  return <MapCanvas objects={objects} />;
}

function MapCanvas({ objects }: { readonly objects: readonly MapObject[] }) {
  const container = useContainer();
  const navigator = useNavigator();
  const element = useRef<HTMLElement>(null);
  // Null before the map is built and after the cleanup, hence the optional calls in the effects
  // below.
  const view = useRef<{ map: MapAdapter; sync: MapObjectSync; camera: MapCamera } | null>(null);

  // Must stay above the effect that applies the objects: effects run in the order they are
  // declared, so the first list finds `view` filled.
  useEffect(() => {
    const host = element.current;
    if (!host) return;
    const { styleUrl, tileSourceUrl } = appConfig().map;
    const map = createMap(host, { style: styleUrl, tileSourceUrl });
    const onScooterTap = (code: string) => openAboutScooterPopUp(container, navigator, code);
    const refresh = (bottomLeft: GeoPoint, topRight: GeoPoint, zoom: number) =>
      void container
        .notifier(yandexMapScooterAndParkingsProvider)
        .getScootersAndParking(bottomLeft, onScooterTap, topRight, zoom);
    const camera = new MapCamera(container, refresh);
    const stopListening = map.onCameraChange((change) => camera.onCameraChange(change));
    view.current = { map, sync: new MapObjectSync(map), camera };
    let alive = true;
    map.whenReady().then(
      () => {
        // The map can become ready after the unmount; the flag keeps the camera from taking up a
        // map that is already destroyed.
        if (alive) void camera.onMapCreated(map);
      },
      () => {
        // A map that could not start shows its pale background; the layers have nowhere to go.
      },
    );
    camera.start();
    return () => {
      alive = false;
      camera.stop();
      stopListening();
      // Clears the holder only while it still has this map, so that another canvas's map is not
      // wiped, and does it before destroy() so that no reader picks up a dead one.
      if (container.read(yandexMapControllerProvider) === map)
        container.set(yandexMapControllerProvider, null);
      map.destroy();
      view.current = null;
    };
  }, [container, navigator]);

  useEffect(() => {
    view.current?.sync.apply(objects);
  }, [objects]);

  useListen(userStateProvider, (_previous, exists) => {
    if (!exists) view.current?.camera.stopTimer();
  });

  return <section ref={element} className="kv-map kv-map__canvas" aria-label={l10n.mapRegionLabel} />;
}
