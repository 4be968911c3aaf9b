import { useEffect } from "react";
import { useContainer } from "../../container";
import type { AppNavigator, OverlayHandle } from "../../navigation";
import { popUntilPath, useNavigator } from "../../navigation";
import { PopUp } from "../popup/PopUp";
import { GetDeviceInfo } from "../scan/scanHolders";
import { bookScooter, rentScooter } from "./cardActions";
import { ScooterCardView } from "./ScooterCardView";
import { useScooterCard } from "./useScooterCard";

export interface TermsAboutScooterPopUpProps {
  readonly code: string;
  /** The scanner was opened from a booking: what the rider scanned may still be another scooter. */
  readonly isBooked: boolean;
  readonly handle: OverlayHandle;
}

/**
 * The scan card: the scooter found by a scan or a typed code. "Арендовать" starts the ride here; a booked scooter
 * offers nothing else.
 */
export function TermsAboutScooterPopUp({ code, handle }: TermsAboutScooterPopUpProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const card = useScooterCard(container, navigator, code, handle);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void GetDeviceInfo.getDeviceInfo(container, code));
    return () => cancelAnimationFrame(frame);
  }, [container, code]);

  // The scanner's booked code says only that it was opened from a booking: the scooter scanned may be another
  // one, which the rider may book or take like any free scooter. Whether this one is booked is the session list's.
  const booked = card.isBookedNow;
  const { device } = card;

  const book = () => {
    if (!device) return;
    if (!card.hasCard) {
      void navigator.push("/webview");
      return;
    }
    void bookScooter(container, navigator, device, card.controls, () => popUntilPath(navigator, "/main"));
  };
  const rent = () => {
    if (device) void rentScooter(container, navigator, device, card.controls);
  };

  return (
    <ScooterCardView
      device={device}
      busy={card.busy}
      showBook={!booked}
      buttonsDisabled={device === null}
      onRent={rent}
      onBook={book}
      onAboutPrice={card.aboutPrice}
      onTerms={card.terms}
    />
  );
}

/** Opens the scan card over whatever is on top, dismissible, over a clear barrier. */
export function openTermsAboutScooterPopUp(navigator: AppNavigator, code: string, isBooked: boolean): void {
  PopUp.showCustomModalBottomSheet(
    (handle) => <TermsAboutScooterPopUp code={code} isBooked={isBooked} handle={handle} />,
    navigator,
    { onDismissible: true, barrierColor: true },
  );
}
