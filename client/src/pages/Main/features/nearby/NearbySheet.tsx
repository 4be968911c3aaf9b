import { useEffect, useMemo, useState } from "react";
import type { GeoPoint } from "../../../../platform/map";
import {
  locationFacilityProvider,
  type ProviderContainer,
  useContainer,
  useWatch,
} from "../../../../shared/container";
import { CustomCloseButton, PopUp, useOverlay } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { type AppNavigator, useNavigator } from "../../../../shared/navigation";
import { heldScooterCodes, sessionsProvider } from "../../providers";
import { openAboutScooterPopUp } from "../../scooterCard";
import { flatCamera } from "../map/mapCamera";
import { mapControllerProvider } from "../map/mapState";
import { mapScooterAndParkingsProvider, PARKINGS_FROM_ZOOM } from "../map/scootersAndParkings";
import { mapUserProvider } from "../map/userLocation";
import { type NearbyParking, type NearbyScooter, nearbyList } from "./nearbyFigures";
import "./nearby.css";

/** Opens the list of what the map shows near the rider, over the main screen. */
export function openNearbySheet(navigator: AppNavigator): void {
  PopUp.showCustomModalBottomSheet(<NearbySheet />, navigator);
}

/** Where distances are measured from: the rider when the app knows where they are, the map's centre otherwise. */
function useOrigin(container: ProviderContainer): { point: GeoPoint | null; isRider: boolean } {
  const marker = useWatch(mapUserProvider);
  const [fresh, setFresh] = useState<GeoPoint | null>(null);
  useEffect(() => {
    let alive = true;
    // The marker stays where it was placed; a rider who walked since is measured from where they are now.
    container
      .read(locationFacilityProvider)
      .getCurrentPosition()
      .then(
        (position) => {
          if (alive) setFresh({ lat: position.latitude, lon: position.longitude });
        },
        () => {},
      );
    return () => {
      alive = false;
    };
  }, [container]);
  const rider = fresh ?? (marker.hasValue ? (marker.value?.point ?? null) : null);
  if (rider) return { point: rider, isRider: true };
  const map = container.read(mapControllerProvider);
  return { point: map ? map.getCameraPosition().target : null, isRider: false };
}

function centreMapOn(container: ProviderContainer, point: GeoPoint): void {
  const map = container.read(mapControllerProvider);
  if (!map) return;
  void map.moveCamera(flatCamera(point, map.getCameraPosition().zoom)).catch(() => {});
}

/**
 * The scooters and parkings of the map's last refresh as a list, nearest first: what a rider who cannot see the
 * map finds a scooter by. It reads the map layer's own records, so opening it asks the backend for nothing.
 */
export function NearbySheet() {
  const container = useContainer();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const layer = useWatch(mapScooterAndParkingsProvider);
  const origin = useOrigin(container);
  const listed = layer.hasValue ? layer.value.listed : { scooters: [], parkings: [] };
  // The rider's own booked or ridden scooter has left the map, and it is not there to be hired: not listed either.
  const held = heldScooterCodes(useWatch(sessionsProvider));
  const heldKey = [...held].sort().join(",");
  const list = useMemo(() => {
    if (!origin.point) return null;
    const codes = new Set(heldKey.split(","));
    const hireable =
      heldKey === "" ? listed.scooters : listed.scooters.filter((item) => !codes.has(item.code));
    return nearbyList(origin.point, hireable, listed.parkings);
  }, [origin.point, listed, heldKey]);

  // Only a map zoomed out past the parkings' zoom is helped by zooming in; closer in, none are in view.
  const zoom = container.read(mapControllerProvider)?.getCameraPosition().zoom;
  const parkingsTooFarOut = zoom !== undefined && zoom < PARKINGS_FROM_ZOOM;

  const openScooter = (row: NearbyScooter) => {
    overlay?.close();
    centreMapOn(container, row.item.location);
    openAboutScooterPopUp(container, navigator, row.item.code);
  };
  const showParking = (row: NearbyParking) => {
    overlay?.close();
    centreMapOn(container, row.item.point);
  };

  return (
    <div className="kv-nearby">
      <h2 className="kv-nearby__title">{l10n.nearbyTitle}</h2>
      <p className="kv-nearby__note">{origin.isRider ? l10n.nearbyStraightLine : l10n.nearbyFromMapCentre}</p>
      <h3 className="kv-nearby__heading">{l10n.nearbyScooters}</h3>
      {list && list.scooters.length > 0 ? (
        <ul className="kv-nearby__list">
          {list.scooters.map((row) => (
            <li key={row.item.code}>
              <ScooterRow row={row} onOpen={() => openScooter(row)} />
            </li>
          ))}
        </ul>
      ) : (
        <p className="kv-nearby__empty">{l10n.nearbyNoScooters}</p>
      )}
      {list && list.moreScooters > 0 ? (
        <p className="kv-nearby__note">
          {l10n.nearbyMoreScooters}
          {list.moreScooters}
        </p>
      ) : null}
      <h3 className="kv-nearby__heading">{l10n.nearbyParkings}</h3>
      {list && list.parkings.length > 0 ? (
        <ul className="kv-nearby__list">
          {list.parkings.map((row) => (
            <li key={row.item.sid}>
              <button type="button" className="kv-nearby__row" onClick={() => showParking(row)}>
                <span className="kv-nearby__what">
                  <span className="kv-nearby__parking" aria-hidden="true">
                    P
                  </span>
                  <span className="kv-nearby__name">{l10n.nearbyParking}</span>
                </span>
                <Where row={row} />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p className="kv-nearby__empty">
          {parkingsTooFarOut ? l10n.nearbyParkingsZoomIn : l10n.nearbyNoParkings}
        </p>
      )}
      <div className="kv-nearby__close">
        <CustomCloseButton />
      </div>
    </div>
  );
}

function ScooterRow({ row, onOpen }: { readonly row: NearbyScooter; readonly onOpen: () => void }) {
  const { item } = row;
  const model = item.model ?? l10n.scooterCardModel;
  const figures = [
    item.charge === undefined ? null : `${l10n.nearbyCharge} ${item.charge}${l10n.nearbyPercent}`,
    item.remainKm === undefined ? null : `${Math.trunc(item.remainKm)}${l10n.nearbyKm}`,
  ].filter((text): text is string => text !== null);
  // The name reads as one sentence, in the order the row shows its parts.
  const name = [item.code, model, ...figures, `${row.distance} ${row.direction}`].join(", ");
  return (
    <button type="button" className="kv-nearby__row" aria-label={name} onClick={onOpen}>
      <span className="kv-nearby__what">
        <span className="kv-nearby__code">{item.code}</span>
        <span className="kv-nearby__name">{model}</span>
        {figures.length > 0 ? <span className="kv-nearby__figures">{figures.join(", ")}</span> : null}
      </span>
      <Where row={row} />
    </button>
  );
}

function Where({ row }: { readonly row: { distance: string; direction: string } }) {
  return (
    <span className="kv-nearby__where">
      <span className="kv-nearby__distance">{row.distance}</span>
      <span className="kv-nearby__direction">{row.direction}</span>
    </span>
  );
}
