import { useEffect } from "react";
import { type ProviderContainer, useContainer } from "../../../../shared/container";
import {
  bookScooter,
  GetDeviceInfo,
  PopUp,
  ScooterCardView,
  showLimitScootersIfReached,
  useScooterCard,
} from "../../../../shared/features";
import type { AppNavigator, OverlayHandle } from "../../../../shared/navigation";
import { useNavigator } from "../../../../shared/navigation";
import { bookingsOf, cardProvider, rentalsOf, sessionsProvider } from "../../../../shared/providers";
import { addScooterAction } from "../../mainActions";
import { aboutScooterPopUpProvider } from "../../scooterCard";
import { openBookingSheet, openRentalSheet } from "../../sessionSheets";

export interface AboutScooterPopUpProps {
  readonly code: string;
  readonly handle: OverlayHandle;
}

/**
 * The map card of a free scooter. The card list is read first, so both buttons know whether the rider can pay;
 * a failed read does not hold the scooter back.
 */
export function AboutScooterPopUp({ code, handle }: AboutScooterPopUpProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const card = useScooterCard(container, navigator, code, handle);
  const { setHasCard, open } = card;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const cards = await container.notifier(cardProvider).fetchCards();
          if (open.current) setHasCard(cards.length > 0);
        } catch {
          // The card list of the holder stands; the scooter is read all the same.
        }
        if (open.current) await GetDeviceInfo.getDeviceInfo(container, code);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [container, code, setHasCard, open]);

  const { device } = card;

  const book = () => {
    if (!device) return;
    if (showLimitScootersIfReached(container, navigator)) return;
    if (!card.hasCard) {
      void navigator.push("/webview");
      return;
    }
    void bookScooter(container, navigator, device, card.controls, () => {});
  };
  // The scanner opens only over a closed map card, so the card cannot show the scanned scooter underneath.
  const rent = () => void addScooterAction(container, navigator, card.hasCard, card.controls.close);

  return (
    <ScooterCardView
      device={device}
      busy={card.busy}
      showBook
      buttonsDisabled={device === null || card.busy}
      onRent={rent}
      onBook={book}
      onAboutPrice={card.aboutPrice}
      onTerms={card.terms}
    />
  );
}

/** Opens the map card in the persistent sheet, with the scooter picture when a link opened it. */
export function openAboutScooterCard(navigator: AppNavigator, code: string, isScooterPopUp: boolean): void {
  PopUp.showCustomBottomSheet(
    (handle) => <AboutScooterPopUp code={code} handle={handle} />,
    navigator,
    isScooterPopUp,
  );
}

/**
 * A scooter the rider already holds opens as what it is to them, its booking's countdown or its ride's card, rather
 * than as a free scooter offering a booking the backend would refuse as taken.
 */
export function openScooterOfCode(
  container: ProviderContainer,
  navigator: AppNavigator,
  code: string,
  isScooterPopUp: boolean,
): void {
  const sessions = container.read(sessionsProvider);
  const booking = bookingsOf(sessions).find((session) => session.device?.code === code);
  if (booking) {
    openBookingSheet(container, navigator, booking);
    return;
  }
  const rental = rentalsOf(sessions).find((session) => session.device?.code === code);
  if (rental) {
    openRentalSheet(container, navigator, rental);
    return;
  }
  openAboutScooterCard(navigator, code, isScooterPopUp);
}

/** Fills the map's card slot while the main screen is shown. */
export function useAboutScooterPopUpSlot(): void {
  const container = useContainer();
  useEffect(() => {
    container.set(aboutScooterPopUpProvider, (navigator, code, isScooterPopUp) =>
      openScooterOfCode(container, navigator, code, isScooterPopUp),
    );
    return () => container.set(aboutScooterPopUpProvider, null);
  }, [container]);
}
