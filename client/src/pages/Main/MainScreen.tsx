import { useEffect, useRef, useState } from "react";
import { useContainer, useListen, useWatch } from "../../shared/container";
import {
  checkManagerPopUp,
  resumeCardRegistration,
  showNeedUpdatePopUpIfNeeded,
} from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout } from "../../shared/layouts";
import { useNavigator } from "../../shared/navigation";
import {
  cardProvider,
  hasCards,
  popupNotifyManagerProvider,
  startAnswersProvider,
  userInfoProvider,
  userStateProvider,
} from "../../shared/providers";
import { preferenceRepositoryProvider } from "../../shared/repositories";
import { assetUrl } from "../../shared/ui_kit";
import { ActiveSessionsStrip } from "./ActiveRents";
import { useBookingSheetSlot } from "./features/booking/BookingRentPopUpWithout";
import { MapFeature } from "./features/map/MapFeature";
import { mapZonesProvider } from "./features/map/zonesLayer";
import { openNearbySheet } from "./features/nearby/NearbySheet";
import { useRideCardOpener } from "./features/ride/useRideCardOpener";
import { useAboutScooterPopUpSlot } from "./features/scooterCard/AboutScooterPopUp";
import { addScooterAction, myLocationAction, zoomBy } from "./mainActions";
import { checkServiceStatus, refreshSessionsAtStart, registerPush, startSessionRefresh } from "./mainStartup";
import { openBookingSheet, openRentalSheet } from "./sessionSheets";
import "./main.css";

export const QR_SCANNER_ICON = "assets/icons/qr_scanner_icon.svg";
/** The main screen's own key of the zones layer: it only learns from it when the map has finished loading. */
export const MAIN_SCREEN_KEY = "MainScreen";

/** The update prompt for one finish of the zones layer: not yet ready, ready and not yet shown, shown. */
type UpdateOffer = "waiting" | "due" | "shown";

/** The map with the zoom control, the strip of bookings and rides, and the menu, scan and location buttons. */
export function MainScreen({ scooterCode }: { readonly scooterCode?: string | undefined }) {
  const container = useContainer();
  const navigator = useNavigator();
  const [hasCard, setHasCard] = useState(false);
  const hasCardRef = useRef(hasCard);
  hasCardRef.current = hasCard;
  const profile = useWatch(userInfoProvider);
  const cards = useWatch(cardProvider);
  const zonesReady = useWatch(mapZonesProvider(MAIN_SCREEN_KEY)).status !== "loading";
  const updateOffer = useRef<UpdateOffer>("waiting");
  const offerUpdate = useRef(() => {});
  const stopSessionRefresh = useRef<(() => void) | null>(null);
  useRideCardOpener();
  useAboutScooterPopUpSlot();
  useBookingSheetSlot();

  useEffect(() => {
    if (cards.hasValue && cards.status !== "loading") setHasCard(hasCards(cards));
  }, [cards]);

  useEffect(() => {
    let active = true;
    const frame = requestAnimationFrame(() => {
      if (active) void refreshSessionsAtStart(container, navigator, scooterCode, () => active);
    });
    const stop = startSessionRefresh(container);
    stopSessionRefresh.current = stop;
    void registerPush(container);
    // The splash stores the update flag when its status answer comes, which may be after the zones are ready.
    void checkServiceStatus(container, navigator).then(() => offerUpdate.current());
    // The profile was taken while the screen was drawn; nothing else of this start is meant for a later visit.
    container.read(startAnswersProvider).clear();
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, [container, navigator, scooterCode]);

  /*
   * "Пора обновиться!" once the zones are ready, when the backend asked for an update. Zones from the cache are
   * often ready before a listener of their change would be attached, so the screen looks at the watched state
   * itself: every finish of the layer offers the prompt once.
   */
  offerUpdate.current = () => {
    if (updateOffer.current !== "due") return;
    if (showNeedUpdatePopUpIfNeeded(navigator, container.read(preferenceRepositoryProvider))) {
      updateOffer.current = "shown";
    }
  };
  useEffect(() => {
    if (!zonesReady) {
      updateOffer.current = "waiting";
      return;
    }
    if (updateOffer.current !== "waiting") return;
    updateOffer.current = "due";
    offerUpdate.current();
  }, [zonesReady]);

  // "Готово!" and the like, left by a screen that closed over this one.
  useListen(popupNotifyManagerProvider, () => checkManagerPopUp(container, navigator));
  useEffect(() => {
    void resumeCardRegistration(container);
  }, [container]);

  useListen(userStateProvider, (_previous, exists) => {
    if (!exists) stopSessionRefresh.current?.();
  });

  const addScooter = () => void addScooterAction(container, navigator, hasCardRef.current);

  return (
    <div className="kv-main">
      <MapFeature />
      <button type="button" className="kv-main__nearby" onClick={() => openNearbySheet(navigator)}>
        <NearbyIcon />
        {l10n.nearbyButton}
      </button>
      <div className="kv-main__zoom">
        <button
          type="button"
          className="kv-main__zoom-button"
          aria-label={l10n.mapZoomIn}
          onClick={() => zoomBy(container, 1)}
        >
          +
        </button>
        <span className="kv-main__zoom-divider" aria-hidden="true" />
        <button
          type="button"
          className="kv-main__zoom-button"
          aria-label={l10n.mapZoomOut}
          onClick={() => zoomBy(container, -1)}
        >
          −
        </button>
      </div>
      <div className="kv-main__bottom">
        <ActiveSessionsStrip
          onAdd={addScooter}
          onOpenBooking={(booking) => openBookingSheet(container, navigator, booking)}
          onOpenRental={(rental) => openRentalSheet(container, navigator, rental)}
        />
        <div className="kv-main__buttons">
          <button
            type="button"
            className="kv-main__round kv-main__round--small"
            aria-label={l10n.mainMenuButton}
            disabled={!profile.hasValue}
            onClick={() => void navigator.push("/menu")}
          >
            <MenuIcon />
          </button>
          <button
            type="button"
            className="kv-main__round kv-main__round--scan"
            aria-label={l10n.mainScanButton}
            onClick={addScooter}
          >
            <img
              className="kv-main__scan-icon"
              src={assetUrl(QR_SCANNER_ICON)}
              alt=""
              width={72}
              height={72}
            />
          </button>
          <button
            type="button"
            className="kv-main__round kv-main__round--small"
            aria-label={l10n.mainMyLocationButton}
            onClick={() => void myLocationAction(container, navigator)}
          >
            <LocationIcon />
          </button>
        </div>
        <SysBottomSpaceLayout extra={24} />
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers, as is the location icon; the name comes from the label of the button
 * around it.
 */
function MenuIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 6h16M4 12h16M4 18h16"
        stroke="rgb(0 0 0 / 60%)"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

function NearbyIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 6h11M9 12h11M9 18h11"
        stroke="var(--kv-black)"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
      <circle cx="4.5" cy="6" r="1.5" fill="var(--kv-green)" />
      <circle cx="4.5" cy="12" r="1.5" fill="var(--kv-green)" />
      <circle cx="4.5" cy="18" r="1.5" fill="var(--kv-green)" />
    </svg>
  );
}

function LocationIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 21s-6.5-5.6-6.5-11A6.5 6.5 0 0 1 12 3.5 6.5 6.5 0 0 1 18.5 10c0 5.4-6.5 11-6.5 11z"
        stroke="var(--kv-green)"
        strokeWidth="2"
        fill="none"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="10" r="2.5" stroke="var(--kv-green)" strokeWidth="2" fill="none" />
    </svg>
  );
}
