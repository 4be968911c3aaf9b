import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { appConfigProvider } from "../../config";
import { linksProvider, type ProviderContainer, useListen, useWatch } from "../../container";
import type { ItemData } from "../../data";
import type { AppNavigator, OverlayHandle } from "../../navigation";
import { bookingsOf, cardProvider, hasCards, type SessionsState, sessionsProvider } from "../../providers";
import { preferenceRepositoryProvider } from "../../repositories";
import { CustomShowDialog } from "../dialogs/CustomShowDialog";
import { getDeviceInfoProvider } from "../scan/scanHolders";
import { openAboutPricePopUp } from "./AboutPricePopUp";
import type { CardControls } from "./cardActions";

/**
 * The rider holds a booking of the scooter `code`: recomputed on every draw from the session list. A booking
 * without a device code compares as the empty text.
 */
export function isBookedIn(sessions: SessionsState, code: string): boolean {
  return bookingsOf(sessions).some((booking) => (booking.device?.code ?? "") === code);
}

/** What both scooter cards hold: their scooter, whether the rider can pay, and a guard against a closed card. */
export function useScooterCard(
  container: ProviderContainer,
  navigator: AppNavigator,
  code: string,
  handle: OverlayHandle,
) {
  const deviceState = useWatch(getDeviceInfoProvider(code));
  const cards = useWatch(cardProvider);
  const sessions = useWatch(sessionsProvider);
  const [hasCard, setHasCard] = useState(() => hasCards(cards));
  const [busy, setBusyState] = useState(false);
  const open = useRef(true);

  useEffect(() => {
    if (cards.status !== "loading") setHasCard(hasCards(cards));
  }, [cards]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A scooter that cannot be read closes the card with the plea to try later.
  useListen(getDeviceInfoProvider(code), (_previous, next) => {
    if (next.status === "error" && open.current) {
      open.current = false;
      handle.close();
      void CustomShowDialog.scooterIsTemporarilyUnavailable(navigator);
    }
  });

  const device: ItemData | null = deviceState.status === "data" ? deviceState.value : null;

  const controls: CardControls = useMemo(
    () => ({
      setBusy: (value) => {
        if (open.current) setBusyState(value);
      },
      close: () => {
        if (!open.current) return;
        open.current = false;
        handle.close();
      },
    }),
    [handle],
  );

  const aboutPrice = useCallback(() => {
    if (!device?.price) return;
    const seconds = container.read(preferenceRepositoryProvider).getMaxBookingDuration();
    openAboutPricePopUp(navigator, device.price, seconds);
  }, [container, navigator, device]);

  const terms = useCallback(() => {
    void container
      .read(linksProvider)
      .openExternal(`${container.read(appConfigProvider).websiteBaseUrl}/safety_rules`);
  }, [container]);

  const isBookedNow = isBookedIn(sessions, code);

  return { device, hasCard, setHasCard, busy, controls, aboutPrice, terms, isBookedNow, open };
}
